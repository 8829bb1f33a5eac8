import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { setHandoff } from '../core/handoff';
import { sameId } from '../core/ids';
import type { Id, Message } from '../core/records';
import type { AppStore } from '../core/store';
import { useTimeouts } from '../ui/useTimeouts';
import { appendSharedText, textToSend } from './ComposerDraft';
import type { MessageListHandle } from './messageListTypes';

export interface DraftInput {
  store: AppStore;
  conversationId: Id | null;
  /** Tells the others that the user types, and that they stopped. */
  typing: { typed(): void; stopped(): void };
  mentionsOf: (text: string) => Id[] | undefined;
  /** A finished task chat shows no composer, so shared text has nowhere to go. */
  readOnly: boolean;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  listRef: RefObject<MessageListHandle | null>;
}

/**
 * The composer's text and the message it answers. Each conversation's draft is kept on the device
 * until it is sent; text shared into the app from elsewhere lands in it as if typed.
 */
export function useDraft({
  store,
  conversationId,
  typing,
  mentionsOf,
  readOnly,
  fieldRef,
  listRef,
}: DraftInput) {
  const [draft, setDraft] = useState(() =>
    conversationId === null ? '' : store.getState().readDraft(conversationId),
  );
  const [replyTarget, setReplyTarget] = useState<Message | null>(null);
  const { later } = useTimeouts();

  // The reply target goes when another conversation opens. The composer text stays, unless that
  // conversation has a draft of its own, which comes back.
  const [shownFor, setShownFor] = useState<Id | null>(conversationId);
  if (!sameId(shownFor, conversationId) && !(shownFor === null && conversationId === null)) {
    setShownFor(conversationId);
    setReplyTarget(null);
    const own = conversationId === null ? '' : store.getState().readDraft(conversationId);
    if (own !== '') setDraft(own);
  }
  useEffect(() => {
    if (shownFor !== null) store.getState().keepDraft(shownFor, draft);
  }, [store, shownFor, draft]);

  const activeRef = useRef(conversationId);
  activeRef.current = conversationId;

  const edit = useCallback(
    (value: string) => {
      setDraft(value);
      typing.typed();
    },
    [typing],
  );

  const send = useCallback(() => {
    const text = textToSend(draft);
    const id = activeRef.current;
    if (text === null || id === null) return;
    const reply = replyTarget;
    setDraft('');
    setReplyTarget(null);
    typing.stopped();
    const mentions = mentionsOf(text) ?? [];
    // Queued at once; the outbox sends it whenever the server can be reached.
    store
      .getState()
      .queueMessage(
        id,
        mentions.length > 0
          ? { text, reply_to: reply?.id ?? null, mentions }
          : { text, reply_to: reply?.id ?? null },
        reply,
      );
    later(() => listRef.current?.scrollToEnd(), 50);
  }, [draft, replyTarget, typing, store, later, mentionsOf, listRef]);

  const insertEmoji = useCallback(
    (emoji: string) => {
      setDraft((text) => text + emoji);
      fieldRef.current?.focus();
    },
    [fieldRef],
  );

  const insertShared = useRef<(text: string) => void>(() => {});
  insertShared.current = (text: string) => {
    if (typeof text !== 'string' || activeRef.current === null || readOnly) return;
    setDraft((current) => appendSharedText(current, text));
    typing.typed();
    fieldRef.current?.focus();
  };
  useEffect(() => {
    setHandoff('__insertSharedText', (text: string) => insertShared.current(text));
    return () => setHandoff('__insertSharedText', undefined);
  }, []);

  const replyTo = useCallback(
    (message: Message) => {
      setReplyTarget(message);
      fieldRef.current?.focus();
    },
    [fieldRef],
  );
  const cancelReply = useCallback(() => setReplyTarget(null), []);

  return { draft, edit, send, insertEmoji, replyTarget, setReplyTarget, replyTo, cancelReply };
}

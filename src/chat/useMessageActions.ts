import { useCallback, useEffect, useMemo, useState } from 'react';
import { api as appApi } from '../core/api';
import type { Id, Message } from '../core/records';
import { type MessageActionsApi, reactToMessage, saveMessageEdit } from './messageActions';

export interface EditTarget {
  id: Id;
  /** The text as it was when editing started. */
  text: string;
}

export interface MessageActions {
  api: MessageActionsApi;
  menuMessage: Message | null;
  reactionMessage: Message | null;
  editTarget: EditTarget | null;
  forwardMessage: Message | null;
  openMenu: (message: Message) => void;
  closeMenu: () => void;
  openReactions: (message: Message) => void;
  closeReactions: () => void;
  startEdit: (message: Message) => void;
  closeEdit: () => void;
  openForward: (message: Message) => void;
  closeForward: () => void;
  /** From a reaction chip or the picker; closes the picker. */
  react: (message: Message, emoji: string) => void;
  /** Saves the open edit with the people it mentions (none given: they stay); resolves true when the bar may close. */
  saveEdit: (text: string, mentions?: Id[]) => Promise<boolean>;
}

/**
 * The chat view's state for the message menu, reaction picker, edit bar and forward dialog.
 * The menu closes when another conversation opens; the others live on.
 */
export function useMessageActions(
  conversationId: Id | null,
  api: MessageActionsApi = appApi,
): MessageActions {
  const [menuMessage, setMenuMessage] = useState<Message | null>(null);
  const [reactionMessage, setReactionMessage] = useState<Message | null>(null);
  const [editTarget, setEditTarget] = useState<EditTarget | null>(null);
  const [forwardMessage, setForwardMessage] = useState<Message | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset is keyed on the conversation
  useEffect(() => setMenuMessage(null), [conversationId]);

  const react = useCallback(
    (message: Message, emoji: string) => {
      setReactionMessage(null);
      void reactToMessage(api, message.id, emoji);
    },
    [api],
  );

  const saveEdit = useCallback(
    async (text: string, mentions?: Id[]) => {
      if (!editTarget) return false;
      const saved = await saveMessageEdit(api, editTarget.id, text, mentions);
      if (saved) setEditTarget((current) => (current?.id === editTarget.id ? null : current));
      return saved;
    },
    [api, editTarget],
  );

  return useMemo(
    () => ({
      api,
      menuMessage,
      reactionMessage,
      editTarget,
      forwardMessage,
      openMenu: setMenuMessage,
      closeMenu: () => setMenuMessage(null),
      openReactions: setReactionMessage,
      closeReactions: () => setReactionMessage(null),
      startEdit: (message: Message) => setEditTarget({ id: message.id, text: message.text ?? '' }),
      closeEdit: () => setEditTarget(null),
      openForward: setForwardMessage,
      closeForward: () => setForwardMessage(null),
      react,
      saveEdit,
    }),
    [api, menuMessage, reactionMessage, editTarget, forwardMessage, react, saveEdit],
  );
}

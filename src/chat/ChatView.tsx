import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiClient } from '../core/api';
import { api as appApi } from '../core/api';
import { setHandoff } from '../core/handoff';
import { sameId, toCount } from '../core/ids';
import { realtime as appRealtime, type RealtimeConnection } from '../core/realtime';
import type { GroupMember, Id, Message } from '../core/records';
import { useAppStore, useAppStoreApi } from '../core/StoreContext';
import { appShell } from '../device/appShell';
import { isNativeShell, type NativeShell } from '../device/NativeShell';
import { useOnline } from '../ui/useOnline';
import { useTimeouts } from '../ui/useTimeouts';
import { ChatHeader } from './ChatHeader';
import { chatSubtitle, chatTitle } from './ChatHeaderText';
import { MessagesLoading } from './ChatLoading';
import { Composer } from './Composer';
import { appendSharedText, textToSend } from './ComposerDraft';
import { EditBar } from './EditBar';
import { EmojiPicker } from './EmojiPicker';
import { ImageViewer } from './ImageViewer';
import { IntakeButtons } from './IntakeButtons';
import { IntakeLayers } from './IntakeLayers';
import { MessageActionLayers } from './MessageActionLayers';
import { MessageList, type MessageListHandle } from './MessageList';
import { mentionsIn } from './mentionRules';
import type { MessageActionsApi } from './messageActions';
import { OutboxBubble } from './OutboxBubble';
import { openFile } from './openFile';
import { queuedRows } from './queuedRows';
import { ReplyBar } from './ReplyBar';
import { TaskActionBar } from './TaskActionBar';
import { TaskStatusPill } from './TaskStatusPill';
import { ReadOnlyLines } from './taskChat';
import { useChatIntake } from './useChatIntake';
import { useChatMembers } from './useChatMembers';
import { useConnectionLost } from './useConnectionLost';
import { useHistory } from './useHistory';
import { useMessageActions } from './useMessageActions';
import { useMessageEdited } from './useMessageEdited';
import { useTaskChat } from './useTaskChat';
import { useTyping } from './useTyping';
import './ChatView.css';

export interface ChatViewProps {
  /** The realtime connection for typing notifications; the app's own unless a test passes one. */
  realtime?: RealtimeConnection;
  /** The server calls of the message actions and the member list; the app's own unless a test passes fakes. */
  api?: MessageActionsApi & Pick<ApiClient, 'getMembers'>;
  /** The native shell, when the app runs inside one. */
  shell?: NativeShell;
}

interface ViewerState {
  urls: readonly string[];
  index: number;
}

const NoMessages: Message[] = [];
const NoPeople: GroupMember[] = [];

function ChatEmpty() {
  return (
    <section className="ChatView">
      <div className="ChatView-empty">
        <div className="ChatView-emptyIcon">💬</div>
        <h2 className="ChatView-emptyTitle">Выберите чат</h2>
        <p className="ChatView-emptyText">Выберите диалог из списка или начните новый</p>
      </div>
    </section>
  );
}

/** The open conversation: header, message list and composer, and what opens over them. */
export function ChatView({ realtime = appRealtime, api = appApi, shell = appShell }: ChatViewProps) {
  const store = useAppStoreApi();
  const activeId = useAppStore((s) => s.activeConversationId);
  const openedUnread = useAppStore((s) => s.openedUnread);
  const conversation = useAppStore((s) =>
    s.activeConversationId === null
      ? undefined
      : s.conversations.find((c) => sameId(c.id, s.activeConversationId)),
  );
  const messages = useAppStore((s) =>
    s.activeConversationId === null ? NoMessages : (s.messages[String(s.activeConversationId)] ?? NoMessages),
  );
  const messagesLoad = useAppStore((s) =>
    s.activeConversationId === null ? undefined : s.messageLoads[String(s.activeConversationId)],
  );
  const fromCopy = useAppStore(
    (s) => s.activeConversationId !== null && String(s.activeConversationId) in s.restoredChats,
  );
  const someoneTyping = useAppStore((s) => {
    const typing =
      s.activeConversationId === null ? undefined : s.typingUsers[String(s.activeConversationId)];
    return !!typing && Object.keys(typing).length > 0;
  });
  const partnerId = conversation?.partner_id;
  const partnerOnline = useAppStore((s) =>
    partnerId === null || partnerId === undefined
      ? false
      : s.onlineUsers.has(partnerId) ||
        s.onlineUsers.has(String(partnerId)) ||
        s.onlineUsers.has(Number(partnerId)),
  );
  const userId = useAppStore((s) => s.user?.id);
  const staffCount = useAppStore((s) => s.users.length);
  const general = conversation?.type === 'general';
  // The general chat's header counts the staff, whose directory is otherwise loaded on demand.
  useEffect(() => {
    if (general && store.getState().users.length === 0)
      store
        .getState()
        .fetchUsers()
        .catch((error: unknown) => console.error('Users load error:', error));
  }, [general, store]);
  const userName = useAppStore((s) => s.user?.name);
  const outbox = useAppStore((s) => s.outbox);
  const queued = useMemo(() => queuedRows(outbox, activeId, messages), [outbox, activeId, messages]);
  const history = useHistory(store, activeId);

  // Each conversation's draft is kept on the device until it is sent.
  const [draft, setDraft] = useState(() => (activeId === null ? '' : store.getState().readDraft(activeId)));
  const [replyTarget, setReplyTarget] = useState<Message | null>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [viewer, setViewer] = useState<ViewerState | null>(null);
  const taskChat = useTaskChat(conversation, activeId);
  const readOnly = taskChat.readOnly;
  const groupLike = conversation?.type === 'group' || conversation?.type === 'general';
  const members = useChatMembers(api, activeId, groupLike);
  // Whose names mentions show: the members, and the reader, whose own name is always known.
  const people = useMemo(() => {
    const names = new Map<string, string>();
    for (const member of members ?? []) names.set(String(member.id), member.name);
    if (userId !== undefined && userName) names.set(String(userId), userName);
    return names;
  }, [members, userId, userName]);
  const composerPeople = groupLike ? (members ?? NoPeople) : undefined;
  // Unknown while the members load: an edit then keeps the mentions it had.
  const mentionsOf = useCallback(
    (text: string): Id[] | undefined => (members === null ? undefined : mentionsIn(text, members)),
    [members],
  );

  // The reply target goes when another conversation opens. The composer text stays, unless that
  // conversation has a draft of its own, which comes back.
  const [shownFor, setShownFor] = useState<Id | null>(activeId);
  if (!sameId(shownFor, activeId) && !(shownFor === null && activeId === null)) {
    setShownFor(activeId);
    setReplyTarget(null);
    const own = activeId === null ? '' : store.getState().readDraft(activeId);
    if (own !== '') setDraft(own);
  }

  useEffect(() => {
    if (shownFor !== null) store.getState().keepDraft(shownFor, draft);
  }, [store, shownFor, draft]);

  const activeRef = useRef(activeId);
  activeRef.current = activeId;
  const listRef = useRef<MessageListHandle>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const emojiButtonRef = useRef<HTMLButtonElement>(null);
  const { later } = useTimeouts();

  const scrollToEnd = useCallback((smooth: boolean) => listRef.current?.scrollToEnd(smooth), []);
  const intake = useChatIntake({
    conversationId: activeId,
    readOnly,
    replyTarget,
    setReplyTarget,
    scrollToEnd,
  });

  const typing = useTyping(activeId, () => realtime.current());
  const online = useOnline();
  const connectionLost = useConnectionLost(realtime);
  const offline = !online || connectionLost;
  const actions = useMessageActions(activeId, api);
  useMessageEdited(store, realtime);

  const edit = useCallback(
    (value: string) => {
      setDraft(value);
      typing.typed();
    },
    [typing],
  );

  const send = useCallback(() => {
    const text = textToSend(draft);
    const conversationId = activeRef.current;
    if (text === null || conversationId === null) return;
    const reply = replyTarget;
    setDraft('');
    setReplyTarget(null);
    typing.stopped();
    const mentions = mentionsOf(text) ?? [];
    // Queued at once; the outbox sends it whenever the server can be reached.
    store
      .getState()
      .queueMessage(
        conversationId,
        mentions.length > 0
          ? { text, reply_to: reply?.id ?? null, mentions }
          : { text, reply_to: reply?.id ?? null },
        reply,
      );
    later(() => listRef.current?.scrollToEnd(), 50);
  }, [draft, replyTarget, typing, store, later, mentionsOf]);
  const saveEdit = useCallback(
    (text: string) => actions.saveEdit(text, groupLike ? mentionsOf(text) : undefined),
    [actions, groupLike, mentionsOf],
  );

  const retryQueued = useCallback((clientId: string) => store.getState().retryQueued(clientId), [store]);
  const dropQueued = useCallback((clientId: string) => store.getState().dropQueued(clientId), [store]);

  const insertEmoji = useCallback((emoji: string) => {
    setDraft((text) => text + emoji);
    fieldRef.current?.focus();
  }, []);

  // Text shared into the app from elsewhere lands in the composer as if typed.
  const insertShared = useRef<(text: string) => void>(() => {});
  insertShared.current = (text: string) => {
    if (typeof text !== 'string' || activeRef.current === null) return;
    setDraft((current) => appendSharedText(current, text));
    typing.typed();
    fieldRef.current?.focus();
  };
  useEffect(() => {
    setHandoff('__insertSharedText', (text: string) => insertShared.current(text));
    return () => setHandoff('__insertSharedText', undefined);
  }, []);

  const replyTo = useCallback((message: Message) => {
    setReplyTarget(message);
    fieldRef.current?.focus();
  }, []);
  const openPicture = useCallback((url: string, urls?: readonly string[], index?: number) => {
    setViewer(urls && urls.length > 0 ? { urls, index: index ?? 0 } : { urls: [url], index: 0 });
  }, []);
  const closeViewer = useCallback(() => setViewer(null), []);
  const openFileCard = useCallback(
    (url: string, fileName: string | null) => openFile(shell, url, fileName),
    [shell],
  );

  // A chat that turns read-only takes no more files.
  useEffect(() => {
    if (!readOnly) return;
    const { dialogs, closeDialog } = store.getState();
    const sender = dialogs.find((d) => d.kind === 'attachmentSender');
    if (sender && sameId(sender.conversationId, activeId)) closeDialog('attachmentSender');
  }, [readOnly, activeId, store]);

  if (activeId === null) return <ChatEmpty />;

  return (
    <section className="ChatView" {...intake.dropHandlers}>
      <ChatHeader
        title={chatTitle(conversation)}
        subtitle={chatSubtitle(conversation, someoneTyping, partnerOnline, staffCount)}
        onBack={() => store.getState().setActiveConversation(null)}
        trailing={taskChat.status !== null && <TaskStatusPill status={taskChat.status} />}
        onOpenSettings={
          groupLike && conversation
            ? () => store.getState().openDialog({ kind: 'groupSettings', conversationId: conversation.id })
            : undefined
        }
      />
      {fromCopy && messagesLoad === 'failed' ? (
        <div className="ChatView-offline" role="status">
          Показаны сохранённые сообщения — могут быть устаревшими
        </div>
      ) : (
        offline && (
          <div className="ChatView-offline" role="status">
            Нет соединения. Подключение…
          </div>
        )
      )}
      {taskChat.bar && <TaskActionBar actions={taskChat.bar} task={taskChat.task} />}
      <MessageList
        key={String(activeId)}
        ref={listRef}
        messages={messages}
        history={history}
        groupLike={groupLike}
        userId={userId}
        people={people}
        unreadCount={toCount(conversation?.unread_count)}
        openedUnread={openedUnread}
        onOpenMenu={actions.openMenu}
        onReact={actions.react}
        onOpenPicture={openPicture}
        onOpenFile={openFileCard}
        footer={queued.map((item) => (
          <OutboxBubble key={item.clientId} item={item} onRetry={retryQueued} onDelete={dropQueued} />
        ))}
        placeholder={
          messagesLoad === 'loading' ? (
            <MessagesLoading />
          ) : messagesLoad === 'failed' && offline ? (
            <div className="ChatView-empty" role="status">
              <p className="ChatView-emptyText">Нет сохранённых сообщений — появятся, когда будет связь</p>
            </div>
          ) : messagesLoad === 'failed' ? (
            <div className="ChatView-empty" role="alert">
              <p className="ChatView-emptyText">Не удалось загрузить сообщения</p>
              <button
                type="button"
                className="ChatView-retry"
                onClick={() => {
                  if (activeId !== null)
                    store
                      .getState()
                      .fetchMessages(activeId)
                      .catch(() => {});
                }}
              >
                Повторить
              </button>
            </div>
          ) : null
        }
      />
      {actions.editTarget && (
        <EditBar
          target={actions.editTarget}
          onSave={saveEdit}
          onClose={actions.closeEdit}
          people={composerPeople}
          selfId={userId}
        />
      )}
      {replyTarget && <ReplyBar message={replyTarget} onClose={() => setReplyTarget(null)} />}
      {taskChat.readOnly ? (
        <p className="ChatView-readOnly">{ReadOnlyLines[taskChat.status ?? '']}</p>
      ) : (
        <Composer
          value={draft}
          onChange={edit}
          onSend={send}
          onToggleEmoji={() => setEmojiOpen((open) => !open)}
          fieldRef={fieldRef}
          emojiButtonRef={emojiButtonRef}
          people={composerPeople}
          selfId={userId}
          leading={
            <IntakeButtons
              native={isNativeShell(shell)}
              quality={intake.quality}
              onToggleQuality={intake.toggleQuality}
              onFiles={intake.takeFiles}
            />
          }
          emojiPicker={
            emojiOpen && (
              <EmojiPicker
                anchorRef={emojiButtonRef}
                onPick={insertEmoji}
                onClose={() => setEmojiOpen(false)}
              />
            )
          }
        />
      )}
      <MessageActionLayers actions={actions} onReply={replyTo} />
      {intake.dragOver && (
        <div className="ChatView-drop" aria-hidden="true">
          <span className="ChatView-dropText">📎 Перетащите файлы сюда</span>
        </div>
      )}
      {viewer && <ImageViewer urls={viewer.urls} startIndex={viewer.index} onClose={closeViewer} />}
      <IntakeLayers intake={intake} />
    </section>
  );
}

/*
 * Draws the open conversation and wires together the hooks behind it. The active chat id from
 * useOpenChat feeds the history, people, draft, search, intake and action hooks, and their results
 * go down as props to the header, message list, edit bar and composer. Hook order follows the
 * data: mentionsOf and the typing handle must exist before the draft, and the draft's reply target
 * before file intake. One list ref is shared by the draft, chat search and the sidebar's jump
 * target, so scrolling goes through a single handle. A read-only task chat swaps the composer for
 * a line of text and closes its attachment dialog.
 */
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../core/api';
import { api as appApi } from '../core/api';
import { sameId, toCount } from '../core/ids';
import { realtime as appRealtime, type RealtimeConnection } from '../core/realtime';
import type { Id } from '../core/records';
import { useAppStore, useAppStoreApi } from '../core/StoreContext';
import { appShell } from '../device/appShell';
import { isNativeShell, type NativeShell } from '../device/NativeShell';
import { OnDemand } from '../ui/OnDemand';
import { useOnline } from '../ui/useOnline';
import { ChatHeader } from './ChatHeader';
import { chatSubtitle, chatTitle } from './ChatHeaderText';
import { ChatPlaceholder } from './ChatPlaceholder';
import { ChatSearchToggle } from './ChatSearchToggle';
import { Composer } from './Composer';
import { EditBar } from './EditBar';
import { IntakeButtons } from './IntakeButtons';
import { IntakeLayers } from './IntakeLayers';
import { ImageViewer, usePreloadedViewer } from './LazyImageViewer';
import { MessageActionLayers } from './MessageActionLayers';
import { MessageList } from './MessageList';
import type { MessageActionsApi } from './messageActions';
import type { MessageListHandle } from './messageListTypes';
import { openFile } from './openFile';
import { ReplyBar } from './ReplyBar';
import { SearchMarks } from './searchMarks';
import { TaskActionBar } from './TaskActionBar';
import { TaskStatusPill } from './TaskStatusPill';
import { ReadOnlyLines } from './taskChat';
import { useChatIntake } from './useChatIntake';
import { useChatPeople } from './useChatPeople';
import { useChatSearch } from './useChatSearch';
import { useConnectionLost } from './useConnectionLost';
import { useDraft } from './useDraft';
import { useHistory } from './useHistory';
import { useMessageActions } from './useMessageActions';
import { useMessageEdited } from './useMessageEdited';
import { useOpenChat } from './useOpenChat';
import { useTaskChat } from './useTaskChat';
import { useTyping } from './useTyping';
import './ChatView.css';

// The emoji board and the search bar show only once their buttons are pressed.
const ChatSearchBar = lazy(() => import('./ChatSearchBar').then((m) => ({ default: m.ChatSearchBar })));
/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one. The
 * picker is rendered inside OnDemand with its own failure message.
 */
const EmojiPicker = lazy(() => import('./EmojiPicker').then((m) => ({ default: m.EmojiPicker })));

/**
 * Left out, each prop falls back to the app-wide instance through the parameter defaults in
 * ChatView.
 */
export interface ChatViewProps {
  /** The realtime connection for typing notifications; the app's own unless a test passes one. */
  realtime?: RealtimeConnection;
  /** The server calls of the message actions and the member list; the app's own unless a test passes fakes. */
  api?: MessageActionsApi & Pick<ApiClient, 'getMembers'>;
  /** The native shell, when the app runs inside one. */
  shell?: NativeShell;
}

/**
 * What the picture viewer was opened with; the state is null while it is closed.
 */
interface ViewerState {
  /**
   * Never empty: openPicture puts the single clicked address here when it gets no list.
   */
  urls: readonly string[];
  /**
   * Zero-based position in urls where the viewer starts.
   */
  index: number;
}

/**
 * Stands in for the whole view while no chat is active.
 */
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
  // Handlers and effects read through getState(), so they see the state at the moment they run and
  // need no subscription or extra dependencies.
  const store = useAppStoreApi();
  const chat = useOpenChat();
  usePreloadedViewer(chat.messages);
  const { activeId, conversation, userId, messagesLoad } = chat;
  // Selecting the length rather than the array re-renders the view only when the number of staff
  // changes.
  const staffCount = useAppStore((s) => s.users.length);
  const general = conversation?.type === 'general';
  // The general chat's header counts the staff, whose directory is otherwise loaded on demand.
  useEffect(() => {
    // A directory that is already filled is not fetched again. A failed load is only logged, so
    // the chat itself stays usable.
    if (general && store.getState().users.length === 0)
      store
        .getState()
        .fetchUsers()
        .catch((error: unknown) => console.error('Users load error:', error));
  }, [general, store]);
  const history = useHistory(store, activeId);
  const [emojiOpen, setEmojiOpen] = useState(false);
  // A new object is set on each opening, which also serves as the resetKey of the OnDemand around
  // the viewer.
  const [viewer, setViewer] = useState<ViewerState | null>(null);
  const taskChat = useTaskChat(conversation, activeId);
  const readOnly = taskChat.readOnly;
  // Decides whether mentions are saved with an edit, whether the header offers group settings, and
  // how the list and people hook treat the chat. It is false while the conversation is not known
  // yet.
  const groupLike = conversation?.type === 'group' || conversation?.type === 'general';
  // The list gets people, while the composer and the edit bar get composerPeople. mentionsOf
  // derives the mentions from a text and is used by both the draft and saveEdit.
  const { people, composerPeople, mentionsOf } = useChatPeople(
    api,
    activeId,
    groupLike,
    userId,
    chat.userName,
  );

  // Null while no chat is open, because the list is not rendered then; callers go through optional
  // chaining.
  const listRef = useRef<MessageListHandle>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const emojiButtonRef = useRef<HTMLButtonElement>(null);
  // The connection is passed as a getter, so it is looked up when typing is reported and not fixed
  // at render time.
  const typing = useTyping(activeId, () => realtime.current());
  // Owns the text and the reply target. It takes the field and list refs as well, since both
  // belong to elements rendered further down.
  const draft = useDraft({
    store,
    conversationId: activeId,
    typing,
    mentionsOf,
    readOnly,
    fieldRef,
    listRef,
  });

  // A ref object keeps its identity, so both callbacks need no dependencies and stay stable for
  // the hooks and effects that list them.
  const scrollToEnd = useCallback((smooth: boolean) => listRef.current?.scrollToEnd(smooth), []);
  const jumpTo = useCallback((messageId: Id) => listRef.current?.jumpTo(messageId), []);
  const chatSearch = useChatSearch(activeId, jumpTo);

  // A message found elsewhere (the sidebar's search) is brought into view once its chat is open.
  const messageTarget = useAppStore((s) => s.messageTarget);
  // React attaches refs before it runs effects, so the list of the newly opened chat can already
  // be reached here.
  useEffect(() => {
    // A target for another chat stays in the store until activeId matches it. Opening chat 5
    // leaves a target for chat 8 untouched, and opening chat 8 then uses it.
    if (!messageTarget || !sameId(messageTarget.conversationId, activeId)) return;
    jumpTo(messageTarget.messageId);
    // Clearing after the jump keeps later runs of the effect from scrolling back to the same
    // message. The id is passed along to say which target was handled.
    store.getState().clearMessageTarget(messageTarget.messageId);
  }, [messageTarget, activeId, jumpTo, store]);
  // Shares the draft's reply target instead of keeping its own, so a file and a text answer the
  // same message.
  const intake = useChatIntake({
    conversationId: activeId,
    readOnly,
    replyTarget: draft.replyTarget,
    setReplyTarget: draft.setReplyTarget,
    scrollToEnd,
  });

  const online = useOnline();
  const connectionLost = useConnectionLost(realtime);
  // Either sign is enough: the device reports no network, or the realtime connection is lost. It
  // only affects the list's placeholder.
  const offline = !online || connectionLost;
  // One object serves the list's menu and reactions, the edit bar and the action layers, so they
  // agree on which message is being acted on.
  const actions = useMessageActions(activeId, api);
  useMessageEdited(store, realtime);

  // Outside group and general chats undefined is passed rather than a list of mentions.
  const saveEdit = useCallback(
    (text: string) => actions.saveEdit(text, groupLike ? mentionsOf(text) : undefined),
    [actions, groupLike, mentionsOf],
  );
  const retryQueued = useCallback((clientId: string) => store.getState().retryQueued(clientId), [store]);
  const dropQueued = useCallback((clientId: string) => store.getState().dropQueued(clientId), [store]);
  const retryLoad = useCallback(() => {
    // Narrows the id for fetchMessages. The empty catch keeps a failed retry from becoming an
    // unhandled rejection.
    if (activeId !== null)
      store
        .getState()
        .fetchMessages(activeId)
        .catch(() => {});
  }, [store, activeId]);

  const openPicture = useCallback((url: string, urls?: readonly string[], index?: number) => {
    // With urls [a, b, c] and index 1 the viewer starts at b. Without a list, or with an empty
    // one, it shows just the clicked url at index 0. A list without an index starts at its first
    // picture.
    setViewer(urls && urls.length > 0 ? { urls, index: index ?? 0 } : { urls: [url], index: 0 });
  }, []);
  const closeViewer = useCallback(() => setViewer(null), []);
  const openFileCard = useCallback(
    (url: string, fileName: string | null) => openFile(shell, url, fileName),
    [shell],
  );

  // A chat that turns read-only takes no more files.
  useEffect(() => {
    // The effect depends on readOnly and activeId, not on the dialogs, which are read once from
    // the store when it runs.
    if (!readOnly) return;
    const { dialogs, closeDialog } = store.getState();
    const sender = dialogs.find((d) => d.kind === 'attachmentSender');
    // Only the sender of this chat is closed; one opened for another conversation is left alone.
    if (sender && sameId(sender.conversationId, activeId)) closeDialog('attachmentSender');
  }, [readOnly, activeId, store]);

  // Has to stay below all the hooks: React requires the same hooks in the same order on every
  // render, and activeId switches between null and an id.
  if (activeId === null) return <ChatEmpty />;

  // The list is keyed by chat id, so switching chats mounts a fresh one and its local state does
  // not carry over. The saved-copy notice needs both conditions, so it stays hidden while a load
  // is still running. Later siblings are the layers that open over the chat.
  return (
    <section className="ChatView" {...intake.dropHandlers}>
      <ChatHeader
        title={chatTitle(conversation)}
        subtitle={chatSubtitle(conversation, chat.someoneTyping, chat.partnerOnline, staffCount)}
        onBack={() => store.getState().setActiveConversation(null)}
        trailing={
          <>
            {taskChat.status !== null && <TaskStatusPill status={taskChat.status} />}
            <ChatSearchToggle
              open={chatSearch.open}
              onToggle={chatSearch.open ? chatSearch.close : chatSearch.show}
            />
          </>
        }
        onOpenSettings={
          groupLike && conversation
            ? () => store.getState().openDialog({ kind: 'groupSettings', conversationId: conversation.id })
            : undefined
        }
      />
      {/* A lost connection is told by the app's top strip; the chat only says its messages are a copy. */}
      {chat.fromCopy && messagesLoad === 'failed' && (
        <div className="ChatView-offline" role="status">
          Показаны сохранённые сообщения — могут быть устаревшими
        </div>
      )}
      {chatSearch.open && (
        <OnDemand message="Не удалось показать поиск" size="row">
          <ChatSearchBar search={chatSearch} />
        </OnDemand>
      )}
      {taskChat.bar && <TaskActionBar actions={taskChat.bar} task={taskChat.task} />}
      <SearchMarks value={chatSearch.marks}>
        <MessageList
          key={String(activeId)}
          ref={listRef}
          messages={chat.messages}
          history={history}
          groupLike={groupLike}
          userId={userId}
          people={people}
          unreadCount={toCount(conversation?.unread_count)}
          openedUnread={chat.openedUnread}
          onOpenMenu={actions.openMenu}
          onReact={actions.react}
          onOpenPicture={openPicture}
          onOpenFile={openFileCard}
          queued={chat.queued}
          onRetryQueued={retryQueued}
          onDropQueued={dropQueued}
          placeholder={
            messagesLoad && <ChatPlaceholder load={messagesLoad} offline={offline} onRetry={retryLoad} />
          }
        />
      </SearchMarks>
      {actions.editTarget && (
        <EditBar
          target={actions.editTarget}
          onSave={saveEdit}
          onClose={actions.closeEdit}
          people={composerPeople}
          selfId={userId}
        />
      )}
      {draft.replyTarget && <ReplyBar message={draft.replyTarget} onClose={draft.cancelReply} />}
      {taskChat.readOnly ? (
        <p className="ChatView-readOnly">{ReadOnlyLines[taskChat.status ?? '']}</p>
      ) : (
        <Composer
          value={draft.draft}
          onChange={draft.edit}
          onSend={draft.send}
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
              <OnDemand message="Не удалось показать эмодзи" size="row">
                <EmojiPicker
                  anchorRef={emojiButtonRef}
                  onPick={draft.insertEmoji}
                  onClose={() => setEmojiOpen(false)}
                />
              </OnDemand>
            )
          }
        />
      )}
      <MessageActionLayers actions={actions} onReply={draft.replyTo} />
      {intake.dragOver && (
        <div className="ChatView-drop" aria-hidden="true">
          <span className="ChatView-dropText">📎 Перетащите файлы сюда</span>
        </div>
      )}
      {viewer && (
        <OnDemand message="Не удалось открыть фото" size="row" resetKey={viewer}>
          <ImageViewer urls={viewer.urls} startIndex={viewer.index} onClose={closeViewer} />
        </OnDemand>
      )}
      <IntakeLayers intake={intake} />
    </section>
  );
}

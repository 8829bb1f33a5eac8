import { type KeyboardEvent, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { sameId } from '../core/ids';
import type { OutboxItem } from '../core/outbox/OutboxItem';
import type { Id } from '../core/records';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { chooseUnreadAnchor } from './MessageListAnchor';
import { MessageListItem } from './MessageListItem';
import { type BuiltRows, rowFinder, updateMessageRows } from './MessageListRows';
import { MessageListToEnd } from './MessageListToEnd';
import type { MessageListProps } from './messageListTypes';
import { OutboxBubble } from './OutboxBubble';
import { useJumpHighlight } from './useJumpHighlight';
import { useListScroll } from './useListScroll';
import { useMessageVirtualizer } from './useMessageVirtualizer';
import { queuedStop, useRowFocus } from './useRowFocus';
import './MessageList.css';

const NoQueued: readonly OutboxItem[] = [];
const ignore = () => {};

/**
 * The open conversation's messages. Mounted afresh for each opening (keyed by conversation), so the
 * unread divider, the first positioning, the counter and the highlight start over every time. Where
 * the list stands is the scroll policy's (`scrollPolicy.ts`), carried out by `useListScroll`.
 *
 * Only the rows near the view are drawn (`useMessageVirtualizer`).
 */
export function MessageList({
  messages,
  history,
  groupLike,
  userId,
  people,
  unreadCount,
  openedUnread = 0,
  onOpenMenu,
  onReact,
  onOpenPicture,
  onOpenFile,
  queued = NoQueued,
  onRetryQueued = ignore,
  onDropQueued = ignore,
  ref,
  placeholder,
}: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const built = useRef<BuiltRows | undefined>(undefined);
  const rows = useMemo(() => {
    built.current = updateMessageRows(messages, groupLike, built.current);
    return built.current.rows;
  }, [messages, groupLike]);
  /** Where each message's row stands, so rows that are not drawn can be reached too. */
  const rowIndex = useMemo(() => rowFinder(rows), [rows]);

  // The first non-empty list picks the unread divider, before anything is drawn.
  const [unreadAtOpening] = useState(Math.max(unreadCount, openedUnread));
  const [opening, setOpening] = useState<{ anchor: Id | null } | null>(null);
  if (opening === null && rows.length > 0) {
    setOpening({ anchor: chooseUnreadAnchor(messages, userId, unreadAtOpening) });
  }
  const queuedIds = useMemo(() => queued.map((item) => item.clientId), [queued]);
  const focus = useRowFocus(scroller, rows, rowIndex, queuedIds);
  const virtualizer = useMessageVirtualizer(scroller, rows, rowIndex, opening?.anchor, focus.rangeExtractor);
  const [highlighted, highlight] = useJumpHighlight();
  const scroll = useListScroll({
    scroller,
    virtualizer,
    messages,
    history,
    userId,
    openingAnchor: opening?.anchor,
    unreadCount,
    rowIndex,
    highlight,
  });
  const { scrollToEnd, onKey, onJump } = scroll;
  useImperativeHandle(ref, () => ({ scrollToEnd, jumpTo: onJump }), [scrollToEnd, onJump]);
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      onKey(event);
      focus.onKeyDown(event);
    },
    [onKey, focus.onKeyDown],
  );
  const anchor = scroll.anchor;

  return (
    <div className="MessageList-pane">
      {/* Waiting messages are the list of a chat not loaded yet: nothing stands over them. */}
      {rows.length === 0 && queued.length === 0 && placeholder && (
        <div className="MessageList-placeholder">{placeholder}</div>
      )}
      <div
        className="MessageList"
        role="log"
        ref={scroller}
        // What end-to-end tests wait on instead of guessing times: "opening" until the first placing,
        // "placing" while the opening's late re-placings are due, "gliding" during a smooth scroll
        // of ours, "idle" once only the user or new messages move the list.
        data-scroll-state={scroll.scrollState}
        onScroll={scroll.onScroll}
        tabIndex={focus.tabbable ? 0 : -1}
        aria-label="Сообщения"
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        onWheel={scroll.onUserScroll}
        onKeyDown={onKeyDown}
        onTouchStart={scroll.onUserScroll}
        onPointerDown={scroll.onUserScroll}
      >
        <div className="MessageList-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            return (
              <div
                key={item.key}
                className="MessageList-slot"
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ top: item.start }}
              >
                <ErrorBoundary message="Не удалось показать сообщение" size="row" resetKey={row.message}>
                  <MessageListItem
                    message={row.message}
                    own={sameId(row.message.user_id, userId)}
                    showAvatar={row.showAvatar}
                    groupLike={groupLike}
                    album={row.album}
                    previousDay={row.previousDay}
                    day={row.day}
                    highlighted={highlighted !== null && sameId(row.message.id, highlighted)}
                    focusWithin={focus.rowWithFocus !== null && sameId(row.message.id, focus.rowWithFocus)}
                    userId={userId}
                    people={people}
                    unreadAnchor={anchor !== null && sameId(row.message.id, anchor)}
                    onOpenMenu={onOpenMenu}
                    onReact={onReact}
                    onJump={scroll.onJump}
                    onOpenPicture={onOpenPicture}
                    onOpenFile={onOpenFile}
                    onPictureLoaded={scroll.onPictureLoaded}
                  />
                </ErrorBoundary>
              </div>
            );
          })}
        </div>
        {queued.map((item) => (
          <OutboxBubble
            key={item.clientId}
            item={item}
            focusWithin={focus.rowWithFocus === queuedStop(item.clientId)}
            onRetry={onRetryQueued}
            onDelete={onDropQueued}
          />
        ))}
        <div className="MessageList-end" />
      </div>
      {scroll.buttonShown && <MessageListToEnd counter={scroll.counter} onClick={scroll.showNewest} />}
    </div>
  );
}

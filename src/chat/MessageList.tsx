import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { sameId } from '../core/ids';
import type { Id, Message } from '../core/records';
import { createTimeouts } from '../core/timeouts';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import type { MessageBubbleProps } from './MessageBubble';
import { chooseUnreadAnchor } from './MessageListAnchor';
import { MessageListItem } from './MessageListItem';
import { listKeyStep } from './MessageListKeys';
import { type BuiltRows, type MessageListRow, rowFinder, updateMessageRows } from './MessageListRows';
import {
  counterLabel,
  distanceFromEnd,
  movedByUser,
  NearEndDistance,
  reactToCountChange,
  ScrollButtonDistance,
} from './MessageListScroll';
import './MessageList.css';

export interface MessageListHandle {
  /** Brings the list to its end and clears the new-message counter. */
  scrollToEnd(smooth?: boolean): void;
}

/** The loaded messages are a stretch of a longer history: how to reach the rest. */
export interface MessageListHistory {
  moreBefore: boolean;
  moreAfter: boolean;
  loadOlder(): void;
  loadNewer(): void;
  /** Replaces the loaded stretch with one around the message; settles once that is done or failed. */
  loadAround(messageId: Id): Promise<void>;
  /** Replaces the loaded stretch with the newest messages. */
  loadNewest(): void;
}

export interface MessageListProps {
  messages: readonly Message[];
  /** Absent: the messages are the whole conversation. */
  history?: MessageListHistory;
  groupLike: boolean;
  userId: Id | null | undefined;
  /** Names of the people mentions may name, by id. */
  people?: MessageBubbleProps['people'];
  /** The open conversation's unread count; its fall to zero after opening drops the unread divider. */
  unreadCount: number;
  /** The unread count when the chat was opened, if the list may appear only after it fell to zero. */
  openedUnread?: number;
  onOpenMenu: MessageBubbleProps['onOpenMenu'];
  onReact: MessageBubbleProps['onReact'];
  onOpenPicture: MessageBubbleProps['onOpenPicture'];
  onOpenFile: MessageBubbleProps['onOpenFile'];
  /** Rows below the stored messages: the user's own messages still on their way. */
  footer?: ReactNode;
  ref?: Ref<MessageListHandle>;
  /** Shown over the list while it has no rows: its loading or failed state. */
  placeholder?: ReactNode;
}

/** What the first non-empty list decided for this opening. */
interface Opening {
  anchor: Id | null;
}

const HighlightTime = 1800;
// A smooth scroll aims with the estimated heights of rows not yet drawn; it aims again once it stops.
const GlideRetries = 3;
const GlideFrames = 180;
// Rows not drawn yet count at an estimated height; a few frames let the real heights settle.
const SettleFrames = 4;
// A plain one-line bubble; the virtualiser corrects it as soon as a row is drawn and measured.
const EstimatedRowHeight = 64;
// Rows drawn beyond each edge of the view, so a quick scroll or a key press rarely meets an empty stretch.
const OverscanRows = 8;
// The column's top margin and the space between rows, which the virtualiser places itself.
const ListTopPadding = 12;
const RowGap = 2;
// Fractional offsets leave a list that stands at its end a pixel or two short of it.
const AtEndSlack = 4;
// Keys that scroll the list, and with it take it over from the app's own placing.
const ScrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
// The next page is asked for while this much is still left to scroll, so reading rarely waits.
const LoadAheadDistance = 800;

function rowSelector(attribute: string, id: Id): string {
  return `[${attribute}="${String(id).replace(/["\\]/g, '\\$&')}"]`;
}

const estimateRow = () => EstimatedRowHeight;

/** Where a list of `count` rows opens, from estimated heights: `anchor` in the middle, else the end. */
function openingOffset(count: number, anchor: number, view: number): number {
  const span = EstimatedRowHeight + RowGap;
  const top =
    anchor < 0 ? ListTopPadding + count * span - view : ListTopPadding + anchor * span - (view - span) / 2;
  return Math.max(0, top);
}
const isFocusable = (row: MessageListRow) => row.message.type !== 'system';

/**
 * The open conversation's messages. Mounted afresh for each opening (keyed by conversation), so the
 * unread divider, the first positioning, the counter and the highlight start over every time.
 *
 * Only the rows near the view are drawn, by TanStack Virtual: it leaves the scrolling element, the
 * rows and every scroll of ours to this list, measures each drawn row, and keeps the row being
 * read in place when an earlier page is put in above it.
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
  footer,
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
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const rowIndexRef = useRef(rowIndex);
  rowIndexRef.current = rowIndex;
  const messagesRef = useRef(messages);
  messagesRef.current = messages;

  // The first non-empty list picks the unread divider, before anything is drawn.
  const [unreadAtOpening] = useState(Math.max(unreadCount, openedUnread));
  const [opening, setOpening] = useState<Opening | null>(null);
  if (opening === null && rows.length > 0) {
    setOpening({ anchor: chooseUnreadAnchor(messages, userId, unreadAtOpening) });
  }
  const [anchorDropped, setAnchorDropped] = useState(false);
  const anchor = opening && !anchorDropped ? opening.anchor : null;
  const [counter, setCounter] = useState(0);
  const [buttonShown, setButtonShown] = useState(false);
  const [highlighted, setHighlighted] = useState<Id | null>(null);
  // The row that has (or is about to get) the keyboard's focus stays drawn wherever the list scrolls.
  const [keptRow, setKeptRow] = useState<string | null>(null);
  const keptIndex = keptRow === null ? -1 : rowIndex(keptRow);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      if (keptIndex < 0 || keptIndex >= range.count || drawn.includes(keptIndex)) return drawn;
      return keptIndex < (drawn[0] ?? 0) ? [keptIndex, ...drawn] : [...drawn, keptIndex];
    },
    [keptIndex],
  );
  const getItemKey = useCallback((index: number) => String(rows[index]?.message.id ?? index), [rows]);
  // The list's height before it is laid out; the virtualiser reads the real one once it is.
  const [viewEstimate] = useState(() => ({ width: 0, height: window.innerHeight }));
  const virtualizer = useVirtualizer({
    // Nothing to draw before the first messages; then the list starts out where it opens, so its
    // first frame draws those rows and not the oldest ones.
    enabled: opening !== null,
    initialRect: viewEstimate,
    initialOffset: () =>
      openingOffset(
        rows.length,
        opening?.anchor == null ? -1 : rowIndex(opening.anchor),
        viewEstimate.height,
      ),
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimateRow,
    getItemKey,
    rangeExtractor,
    overscan: OverscanRows,
    paddingStart: ListTopPadding,
    gap: RowGap,
    // Rows put in above keep the one being read where it stands.
    anchorTo: 'end',
  });

  const anchorRef = useRef<Id | null>(null);
  anchorRef.current = anchor;
  const positioningStarted = useRef(false);
  const positioned = useRef(false);
  const loadResetPending = useRef(false);
  const lastUnread = useRef(unreadCount);
  const lastLength = useRef(0);
  const lastDistance = useRef(0);
  const userIdRef = useRef(userId);
  userIdRef.current = userId;
  const pendingJump = useRef<Id | null>(null);
  const historyRef = useRef(history);
  historyRef.current = history;
  /** The ends of the list as last drawn, and whether it stopped short of the newest then. */
  const lastEnds = useRef<{ first: Id | undefined; last: Id | undefined; short: boolean }>({
    first: undefined,
    last: undefined,
    short: false,
  });
  const toNewest = useRef(false);

  const [timeouts] = useState(createTimeouts);
  const { later } = timeouts;
  const frames = useRef(new Set<number>());
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const nextFrame = useCallback((run: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      run();
    });
    frames.current.add(id);
  }, []);

  useLayoutEffect(() => {
    const pendingFrames = frames.current;
    return () => {
      timeouts.clear();
      for (const id of pendingFrames) cancelAnimationFrame(id);
      pendingFrames.clear();
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
      // Effects that are run again on the same list (development checks do that) place it anew.
      if (!positioned.current) positioningStarted.current = false;
    };
  }, [timeouts]);

  const anchorIndex = useCallback((): number => {
    const id = anchorRef.current;
    return id === null ? -1 : rowIndexRef.current(id);
  }, []);

  /** The scroll offset that puts the message's row in the middle, from the measured and estimated heights. */
  const centreOffset = useCallback(
    (messageId: Id): number => {
      const index = rowIndexRef.current(messageId);
      const fallback = scroller.current?.scrollTop ?? 0;
      return index < 0 ? fallback : (virtualizer.getOffsetForIndex(index, 'center')?.[0] ?? fallback);
    },
    [virtualizer],
  );

  const jumpToEnd = useCallback(() => {
    const list = scroller.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, []);

  const glideId = useRef(0);
  // Once the user scrolls or jumps, the opening's late re-placings leave the list where they put it.
  const tookOver = useRef(false);
  // While a glide runs, rows measured on its way move the content, not the offset: a write to the
  // offset would cut the browser's smooth scroll short. The glide aims again once it stops.
  const holdCorrections = useCallback(
    (hold: boolean) => {
      virtualizer.shouldAdjustScrollPositionOnItemSizeChange = hold ? () => false : undefined;
    },
    [virtualizer],
  );
  const stopGlide = useCallback(() => {
    glideId.current += 1;
    tookOver.current = true;
    holdCorrections(false);
    scroller.current?.removeAttribute('data-gliding');
  }, [holdCorrections]);
  const jumpToEndUnlessMoved = useCallback(() => {
    if (!tookOver.current) jumpToEnd();
  }, [jumpToEnd]);

  /** Smooth-scrolls to `target` and corrects the aim once the scroll comes to rest. */
  const glide = useCallback(
    (target: () => number) => {
      const list = scroller.current;
      if (!list) return;
      glideId.current += 1;
      tookOver.current = true;
      const id = glideId.current;
      holdCorrections(true);
      // Lets a test wait for the glide to come to rest instead of guessing how long it takes.
      list.setAttribute('data-gliding', 'true');
      const rest = () => {
        holdCorrections(false);
        list.removeAttribute('data-gliding');
      };
      let retries = GlideRetries;
      let frame = 0;
      // From where it starts, so that the user's scrolling before the first frame is told apart too.
      let last = list.scrollTop;
      let still = 0;
      let direction = Math.sign(target() - last);
      list.scrollTo({ top: target(), behavior: 'smooth' });
      const watch = () => {
        if (glideId.current !== id) return;
        const top = list.scrollTop;
        // The user's own scrolling wins: the glide gives up rather than aim again.
        if (movedByUser(last, top, direction)) return rest();
        still = top === last ? still + 1 : 0;
        last = top;
        if (still >= 3) {
          const wanted = Math.max(0, Math.min(target(), list.scrollHeight - list.clientHeight));
          if (Math.abs(wanted - top) <= 2 || retries === 0) return rest();
          retries -= 1;
          still = 0;
          // Settled rows can put the aim behind it: the new glide may head back.
          direction = Math.sign(wanted - top);
          list.scrollTo({ top: wanted, behavior: 'smooth' });
        }
        frame += 1;
        if (frame < GlideFrames) nextFrame(watch);
        else rest();
      };
      nextFrame(watch);
    },
    [nextFrame, holdCorrections],
  );

  // The opening has made its last re-placing: from now on only the user or new messages move the list.
  const markSettled = useCallback(() => scroller.current?.setAttribute('data-settled', 'true'), []);

  /** Places the list now and again over the next frames, while the rows drawn there take their real height. */
  const placeWhileRowsSettle = useCallback(
    (place: () => void, done?: () => void) => {
      place();
      let left = SettleFrames;
      const again = () => {
        if (!tookOver.current) place();
        left -= 1;
        if (left > 0) nextFrame(again);
        else done?.();
      };
      nextFrame(again);
    },
    [nextFrame],
  );

  /** Places the opening list while its rows settle, and marks it placed. */
  const settle = useCallback(
    (place: () => void, done?: () => void) => {
      placeWhileRowsSettle(place, done);
      scroller.current?.setAttribute('data-positioned', 'true');
    },
    [placeWhileRowsSettle],
  );

  const placeAtAnchor = useCallback(() => {
    const list = scroller.current;
    const id = anchorRef.current;
    if (list && id !== null && anchorIndex() >= 0) list.scrollTop = centreOffset(id);
  }, [anchorIndex, centreOffset]);

  const centreAnchor = useCallback(
    () => settle(placeAtAnchor, markSettled),
    [settle, placeAtAnchor, markSettled],
  );

  const firstPosition = useCallback(() => {
    if (positioned.current) return;
    positioned.current = true;
    tookOver.current = false;
    if (anchorIndex() >= 0) {
      centreAnchor();
      return;
    }
    settle(jumpToEnd);
    later(jumpToEndUnlessMoved, 200);
    later(() => {
      jumpToEndUnlessMoved();
      markSettled();
    }, 500);
  }, [anchorIndex, centreAnchor, settle, jumpToEnd, jumpToEndUnlessMoved, later, markSettled]);

  const scrollToEnd = useCallback(
    (smooth = true) => {
      const list = scroller.current;
      if (list && smooth) glide(() => list.scrollHeight);
      else if (list) {
        stopGlide();
        list.scrollTop = list.scrollHeight;
      }
      setCounter(0);
    },
    [glide, stopGlide],
  );

  useImperativeHandle(ref, () => ({ scrollToEnd }), [scrollToEnd]);

  // Later changes in the number of messages follow the end, or count what arrived while the user reads above.
  useLayoutEffect(() => {
    const length = messages.length;
    if (!positioningStarted.current) {
      if (length === 0 || !opening) return;
      positioningStarted.current = true;
      lastLength.current = length;
      lastEnds.current = {
        first: messages[0]?.id,
        last: messages[length - 1]?.id,
        short: !!history?.moreAfter,
      };
      loadResetPending.current = opening.anchor !== null && lastUnread.current > 0;
      nextFrame(() => nextFrame(firstPosition));
      return;
    }
    const before = lastLength.current;
    lastLength.current = length;
    const ends = lastEnds.current;
    lastEnds.current = {
      first: messages[0]?.id,
      last: messages[length - 1]?.id,
      short: !!history?.moreAfter,
    };
    const list = scroller.current;
    if (!list) return;
    const sameFirst = sameId(ends.first, lastEnds.current.first);
    const sameLast = sameId(ends.last, lastEnds.current.last);
    // An earlier page above: the virtualiser has kept what the user reads where it was.
    if (!sameFirst && sameLast) return;
    if (!sameFirst && !sameLast) {
      const jump = pendingJump.current;
      pendingJump.current = null;
      if (jump !== null) {
        nextFrame(() => jumpRef.current(jump, false));
        return;
      }
      // Back from reading far up (asked for, or by sending): the newest stand at the end, also once
      // their rows, all drawn anew, have taken their real heights.
      if (toNewest.current || ends.short) {
        toNewest.current = false;
        stopGlide();
        tookOver.current = false;
        setCounter(0);
        placeWhileRowsSettle(jumpToEnd);
        return;
      }
    }
    // A later page below, not news: the counter and the end are for messages that just arrived.
    if (!sameLast && ends.short) return;
    if (before === length) return;
    // The distance before the change counts too, so a tall new message still follows the end.
    const distance = Math.min(distanceFromEnd(list), lastDistance.current);
    const last = messages[length - 1];
    const lastIsOwn = !!last && sameId(last.user_id, userIdRef.current);
    const reaction = reactToCountChange(distance, before, length, lastIsOwn);
    if (reaction === 'follow') scrollToEnd();
    else if (reaction === 'count') setCounter((count) => count + 1);
  }, [
    messages,
    history?.moreAfter,
    opening,
    nextFrame,
    firstPosition,
    scrollToEnd,
    stopGlide,
    placeWhileRowsSettle,
    jumpToEnd,
  ]);

  useLayoutEffect(() => {
    const before = lastUnread.current;
    lastUnread.current = unreadCount;
    if (anchorRef.current === null || !(before > 0 && unreadCount === 0)) return;
    // The reset that comes with loading the list keeps the divider; a later one drops it.
    if (loadResetPending.current) loadResetPending.current = false;
    else setAnchorDropped(true);
  }, [unreadCount]);

  const jumpTo = useCallback(
    (messageId: Id, mayLoad: boolean) => {
      const list = scroller.current;
      if (messageId === null || messageId === undefined || messageId === '' || !list) return;
      if (rowIndexRef.current(messageId) < 0) {
        // A photo folded into its album has no row of its own; only a message not loaded is looked for.
        const loaded = messagesRef.current.some((message) => sameId(message.id, messageId));
        if (!loaded && mayLoad && historyRef.current) {
          // Not loaded: the stretch around it is, and then the jump is made.
          pendingJump.current = messageId;
          // A failed load leaves the list as it was, and the jump is given up a frame later.
          void historyRef.current.loadAround(messageId).then(() =>
            nextFrame(() => {
              if (sameId(pendingJump.current, messageId)) pendingJump.current = null;
            }),
          );
        }
        return;
      }
      glide(() => centreOffset(messageId));
      setHighlighted(messageId);
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => {
        highlightTimer.current = null;
        setHighlighted(null);
      }, HighlightTime);
    },
    [centreOffset, glide, nextFrame],
  );
  const onJump = useCallback((messageId: Id) => jumpTo(messageId, true), [jumpTo]);
  const jumpRef = useRef(jumpTo);
  jumpRef.current = jumpTo;

  /** Near either end of a partial history, the next page is asked for. */
  const reachForMore = useCallback(() => {
    const list = scroller.current;
    const more = historyRef.current;
    if (!list || !more || !positioned.current || pendingJump.current !== null) return;
    if (more.moreBefore && list.scrollTop < LoadAheadDistance) more.loadOlder();
    if (more.moreAfter && distanceFromEnd(list) < LoadAheadDistance) more.loadNewer();
  }, []);

  const onScroll = useCallback(() => {
    const list = scroller.current;
    if (!list) return;
    const distance = distanceFromEnd(list);
    lastDistance.current = distance;
    setButtonShown(distance > ScrollButtonDistance || !!historyRef.current?.moreAfter);
    if (distance < NearEndDistance) setCounter(0);
    reachForMore();
  }, [reachForMore]);

  // A list that does not fill the pane scrolls nowhere, so it asks for more whenever it changes.
  useEffect(() => {
    if (messages.length > 0) reachForMore();
  }, [messages, reachForMore]);

  const showNewest = useCallback(() => {
    const more = historyRef.current;
    if (more?.moreAfter) {
      toNewest.current = true;
      setCounter(0);
      more.loadNewest();
    } else scrollToEnd();
  }, [scrollToEnd]);

  // A list that stood at its end keeps it when its pane shrinks: a reply or edit bar, the phone's keyboard.
  useEffect(() => {
    const list = scroller.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    let height = list.clientHeight;
    const observer = new ResizeObserver(() => {
      const before = height;
      height = list.clientHeight;
      if (height < before && positioned.current && lastDistance.current < AtEndSlack) jumpToEnd();
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [jumpToEnd]);

  const onPictureLoaded = useCallback(() => {
    const list = scroller.current;
    if (!list) return;
    if (!positioned.current && anchorIndex() >= 0) {
      positioned.current = true;
      centreAnchor();
      return;
    }
    if (Math.min(distanceFromEnd(list), lastDistance.current) < NearEndDistance) jumpToEnd();
  }, [anchorIndex, centreAnchor, jumpToEnd]);

  // The list is one stop of the Tab key: Tab reaches the list itself, which hands the focus to the
  // row focused last, else the newest; the arrows move between rows. While a row has the focus the
  // list steps out of the Tab order, so Shift+Tab leaves the list instead of coming back to it. Only
  // the row holding the focus lets Tab into its links and buttons (a roving focus), so those of the
  // newest messages never stand between the composer and the list.
  const focusedRow = useRef<string | null>(null);
  const pendingFocus = useRef<string | null>(null);
  const [listTabbable, setListTabbable] = useState(true);
  const [rowWithFocus, setRowWithFocus] = useState<string | null>(null);
  /** Focuses a message's row; one that is not drawn is drawn first and focused once it is there. */
  const focusRow = useCallback((id: string) => {
    setKeptRow(id);
    const row = scroller.current?.querySelector<HTMLElement>(rowSelector('data-message-id', id));
    if (row) row.focus();
    else pendingFocus.current = id;
  }, []);
  useLayoutEffect(() => {
    const id = pendingFocus.current;
    if (id === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(rowSelector('data-message-id', id));
    if (!row) return;
    pendingFocus.current = null;
    row.focus();
  });
  const onListFocus = useCallback(
    (event: FocusEvent) => {
      const list = scroller.current;
      if (!list) return;
      setListTabbable(false);
      const target = event.target;
      const row = target instanceof HTMLElement ? target.closest('[data-message-id]') : null;
      setRowWithFocus(row && list.contains(row) ? row.getAttribute('data-message-id') : null);
      if (target instanceof HTMLElement && target.hasAttribute('data-message-id')) {
        focusedRow.current = target.getAttribute('data-message-id');
        setKeptRow(focusedRow.current);
        return;
      }
      // A click on the list's background focuses it too; only the keyboard is led on to a row.
      if (target !== list || !list.matches(':focus-visible')) return;
      const all = rowsRef.current;
      const remembered = focusedRow.current;
      const newest = all.findLast(isFocusable);
      const id =
        remembered !== null && rowIndexRef.current(remembered) >= 0
          ? remembered
          : newest && String(newest.message.id);
      if (id) focusRow(id);
    },
    [focusRow],
  );
  const onListBlur = useCallback((event: FocusEvent) => {
    const next = event.relatedTarget;
    if (next instanceof Node && scroller.current?.contains(next)) return;
    setListTabbable(true);
    setRowWithFocus(null);
  }, []);
  // Scroll keys take the list over from a glide or the opening's re-placings; on a row, the arrows,
  // Home and End move between messages, drawn or not.
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (ScrollKeys.has(event.key)) stopGlide();
      const row = event.target;
      if (!(row instanceof HTMLElement) || !row.hasAttribute('data-message-id')) return;
      const focusable = rowsRef.current.filter(isFocusable);
      const current = focusable.findIndex((item) =>
        sameId(item.message.id, row.getAttribute('data-message-id')),
      );
      const next = focusable[listKeyStep(focusable.length, current, event.key)];
      if (!next) return;
      event.preventDefault();
      stopGlide();
      focusRow(String(next.message.id));
    },
    [stopGlide, focusRow],
  );

  return (
    <div className="MessageList-pane">
      {rows.length === 0 && placeholder && <div className="MessageList-placeholder">{placeholder}</div>}
      <div
        className="MessageList"
        role="log"
        ref={scroller}
        onScroll={onScroll}
        tabIndex={listTabbable ? 0 : -1}
        aria-label="Сообщения"
        onFocus={onListFocus}
        onBlur={onListBlur}
        onWheel={stopGlide}
        onKeyDown={onKeyDown}
        onTouchStart={stopGlide}
        onPointerDown={stopGlide}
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
                    focusWithin={rowWithFocus !== null && sameId(row.message.id, rowWithFocus)}
                    userId={userId}
                    people={people}
                    unreadAnchor={anchor !== null && sameId(row.message.id, anchor)}
                    onOpenMenu={onOpenMenu}
                    onReact={onReact}
                    onJump={onJump}
                    onOpenPicture={onOpenPicture}
                    onOpenFile={onOpenFile}
                    onPictureLoaded={onPictureLoaded}
                  />
                </ErrorBoundary>
              </div>
            );
          })}
        </div>
        {footer}
        <div className="MessageList-end" />
      </div>
      {buttonShown && (
        <button
          type="button"
          className="MessageList-toEnd"
          aria-label="К последним сообщениям"
          onClick={showNewest}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M6 9l6 6 6-6"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          {counter > 0 && <span className="MessageList-badge">{counterLabel(counter)}</span>}
        </button>
      )}
    </div>
  );
}

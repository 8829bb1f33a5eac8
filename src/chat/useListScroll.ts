import type { Virtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { sameId } from '../core/ids';
import type { Id, Message } from '../core/records';
import { createTimeouts } from '../core/timeouts';
import { startGlide } from './glide';
import { distanceFromEnd } from './MessageListScroll';
import { initialScrollState, scrollStateName, stepScroll } from './scrollPolicy';
import type { ScrollCommand, ScrollEvent, ScrollState } from './scrollPolicyTypes';
import type { MessageListHistory } from './useHistory';

// Keys that scroll the list, and with it take it over from the app's own placing.
const ScrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
// The next page is asked for while this much is still left to scroll, so reading rarely waits.
const LoadAheadDistance = 800;

export interface ListScrollInput {
  scroller: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  messages: readonly Message[];
  history: MessageListHistory | undefined;
  userId: Id | null | undefined;
  /** The unread divider chosen at opening; undefined until the list first holds messages. */
  openingAnchor: Id | null | undefined;
  unreadCount: number;
  /** Where a message's row stands, -1 when it has none. */
  rowIndex: (id: Id) => number;
  /** Makes the message flash once the jump to it has started. */
  highlight: (id: Id) => void;
}

/**
 * Carries out the scroll policy's commands on the list: offsets from the virtualiser's measurements
 * for the placings, our glide for the smooth scrolls, and the frames and timers the policy asks for.
 */
export function useListScroll({
  scroller,
  virtualizer,
  messages,
  history,
  userId,
  openingAnchor,
  unreadCount,
  rowIndex,
  highlight,
}: ListScrollInput) {
  const state = useRef<ScrollState | null>(null);
  state.current ??= initialScrollState(unreadCount);
  const [name, setName] = useState(scrollStateName(state.current));
  const [counter, setCounter] = useState(0);
  const [buttonShown, setButtonShown] = useState(false);
  const [anchorDropped, setAnchorDropped] = useState(false);
  const anchor = openingAnchor != null && !anchorDropped ? openingAnchor : null;

  // The latest of everything the commands read, so that timers and frames act on the list as it is.
  const live = useRef({ virtualizer, messages, history, rowIndex, highlight, anchor });
  live.current = { virtualizer, messages, history, rowIndex, highlight, anchor };

  const [timeouts] = useState(createTimeouts);
  const frames = useRef(new Set<number>());
  const dispatchRef = useRef<(event: ScrollEvent) => void>(() => {});

  const afterFrames = useCallback((count: number, run: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      if (count > 1) afterFrames(count - 1, run);
      else run();
    });
    frames.current.add(id);
  }, []);

  const distance = useCallback(() => {
    const list = scroller.current;
    return list ? distanceFromEnd(list) : 0;
  }, [scroller]);

  const stopGlide = useRef<(() => void) | null>(null);
  // While a glide runs, rows measured on its way move the content, not the offset: a write to the
  // offset would cut the browser's smooth scroll short. The glide aims again once it stops.
  const holdCorrections = useCallback((hold: boolean) => {
    live.current.virtualizer.shouldAdjustScrollPositionOnItemSizeChange = hold ? () => false : undefined;
  }, []);
  const endGlide = useCallback(() => {
    stopGlide.current?.();
    stopGlide.current = null;
    holdCorrections(false);
  }, [holdCorrections]);

  /** The offset that puts the message's row in the middle, from the measured and estimated heights. */
  const centreOffset = useCallback(
    (id: Id): number => {
      const index = live.current.rowIndex(id);
      const fallback = scroller.current?.scrollTop ?? 0;
      return index < 0
        ? fallback
        : (live.current.virtualizer.getOffsetForIndex(index, 'center')?.[0] ?? fallback);
    },
    [scroller],
  );

  const place = useCallback(
    (target: 'end' | 'anchor') => {
      const list = scroller.current;
      if (!list) return;
      if (target === 'end') {
        list.scrollTop = list.scrollHeight;
        return;
      }
      const id = live.current.anchor;
      if (id !== null && live.current.rowIndex(id) >= 0) list.scrollTop = centreOffset(id);
    },
    [scroller, centreOffset],
  );

  const requestJump = useCallback((id: Id, mayLoad: boolean) => {
    // A reply whose original is gone names no message.
    if (id === null || id === undefined || id === '') return;
    const { rowIndex: find, messages: loaded, history: more } = live.current;
    const drawn = find(id) >= 0;
    // A photo folded into its album has no row of its own; only a message not loaded is looked for.
    const canLoad = mayLoad && !!more && !loaded.some((message) => sameId(message.id, id));
    dispatchRef.current({ type: 'jumpRequested', id, drawn, canLoad });
  }, []);

  const run = useCallback(
    (command: ScrollCommand) => {
      const more = live.current.history;
      const dispatch = dispatchRef.current;
      switch (command.kind) {
        case 'place':
          return place(command.target);
        case 'glide': {
          const list = scroller.current;
          endGlide();
          if (!list) return dispatch({ type: 'glideEnded', glide: command.glide });
          const { target } = command;
          holdCorrections(true);
          stopGlide.current = startGlide(
            list,
            target === 'end' ? () => list.scrollHeight : () => centreOffset(target.id),
            {
              nextFrame: (next) => afterFrames(1, next),
              onRest: () => {
                stopGlide.current = null;
                holdCorrections(false);
                dispatch({ type: 'glideEnded', glide: command.glide });
              },
            },
          );
          return;
        }
        case 'cancelGlide':
          return endGlide();
        case 'afterFrames':
          return afterFrames(command.frames, () => dispatch(command.event));
        case 'afterMs':
          return timeouts.later(() => dispatch(command.event), command.ms);
        case 'placeSoon':
          return afterFrames(2, () => {
            const id = live.current.anchor;
            dispatch({ type: 'placeDue', anchorDrawn: id !== null && live.current.rowIndex(id) >= 0 });
          });
        case 'jumpSoon':
          return afterFrames(1, () => requestJump(command.id, command.load === true));
        case 'highlight':
          return live.current.highlight(command.id);
        case 'loadAround': {
          const { id } = command;
          void more
            ?.loadAround(id)
            .then(() => afterFrames(1, () => dispatch({ type: 'jumpLoadSettled', id })));
          return;
        }
        case 'loadNewest':
          return more?.loadNewest();
        case 'reachForMore': {
          const list = scroller.current;
          if (!list || !more) return;
          if (more.moreBefore && list.scrollTop < LoadAheadDistance) more.loadOlder();
          if (more.moreAfter && distanceFromEnd(list) < LoadAheadDistance) more.loadNewer();
          return;
        }
      }
    },
    [afterFrames, place, requestJump, scroller, timeouts, endGlide, holdCorrections, centreOffset],
  );

  const dispatch = useCallback(
    (event: ScrollEvent) => {
      const before = state.current ?? initialScrollState(0);
      const step = stepScroll(before, event);
      state.current = step.state;
      setName(scrollStateName(step.state));
      setCounter(step.state.counter);
      setButtonShown(step.state.buttonShown);
      setAnchorDropped(step.state.anchorDropped);
      for (const command of step.commands) run(command);
    },
    [run],
  );
  dispatchRef.current = dispatch;

  useLayoutEffect(() => {
    const pending = frames.current;
    return () => {
      timeouts.clear();
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
      stopGlide.current?.();
      // Effects that are run again on the same list (development checks do that) place it anew.
      dispatchRef.current({ type: 'stopped' });
    };
  }, [timeouts]);

  const moreAfter = !!history?.moreAfter;
  useLayoutEffect(() => {
    const length = messages.length;
    if (openingAnchor === undefined) return;
    const ends = { first: messages[0]?.id, last: messages[length - 1]?.id, short: moreAfter };
    if (state.current?.phase === 'opening') {
      if (length === 0) return;
      dispatch({ type: 'opened', length, ends, hasAnchor: openingAnchor !== null });
      return;
    }
    const last = messages[length - 1];
    dispatch({
      type: 'rowsChanged',
      length,
      ends,
      // The distance before the change counts too, so a tall new message still follows the end.
      distance: Math.min(distance(), state.current?.distance ?? 0),
      lastIsOwn: !!last && sameId(last.user_id, userId),
    });
  }, [messages, moreAfter, openingAnchor, userId, dispatch, distance]);

  useLayoutEffect(() => dispatch({ type: 'unreadChanged', unread: unreadCount }), [unreadCount, dispatch]);

  // A list that stood at its end keeps it when its pane shrinks: a reply or edit bar, the phone's keyboard.
  useEffect(() => {
    const list = scroller.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    let height = list.clientHeight;
    const observer = new ResizeObserver(() => {
      const before = height;
      height = list.clientHeight;
      if (height < before) dispatch({ type: 'shrunk' });
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [scroller, dispatch]);

  const onScroll = useCallback(
    () => dispatch({ type: 'scrolled', distance: distance(), moreAfter: !!live.current.history?.moreAfter }),
    [dispatch, distance],
  );
  const onUserScroll = useCallback(() => dispatch({ type: 'userScrolled' }), [dispatch]);
  const onKey = useCallback(
    (event: KeyboardEvent) => {
      if (ScrollKeys.has(event.key)) onUserScroll();
    },
    [onUserScroll],
  );
  const onJump = useCallback((id: Id) => requestJump(id, true), [requestJump]);
  const scrollToEnd = useCallback((smooth = true) => dispatch({ type: 'endRequested', smooth }), [dispatch]);
  const showNewest = useCallback(
    () => dispatch({ type: 'newestRequested', moreAfter: !!live.current.history?.moreAfter }),
    [dispatch],
  );
  const onPictureLoaded = useCallback(() => {
    const id = live.current.anchor;
    const anchorDrawn = id !== null && live.current.rowIndex(id) >= 0;
    dispatch({ type: 'pictureLoaded', anchorDrawn, distance: distance() });
  }, [dispatch, distance]);

  return {
    scrollState: name,
    counter,
    buttonShown,
    anchor,
    onScroll,
    onUserScroll,
    onKey,
    onJump,
    scrollToEnd,
    showNewest,
    onPictureLoaded,
  };
}

import { sameId } from '../core/ids';
import type { Id } from '../core/records';
import { NearEndDistance, reactToCountChange, ScrollButtonDistance } from './MessageListScroll';
import type {
  ScrollCommand,
  ScrollEvent,
  ScrollState,
  ScrollStateName,
  ScrollStep,
} from './scrollPolicyTypes';

// Rows not drawn yet count at an estimated height; a few frames let the real heights settle.
const SettleFrames = 4;
// Fractional offsets leave a list that stands at its end a pixel or two short of it.
const AtEndSlack = 4;

export function initialScrollState(unread: number): ScrollState {
  return {
    phase: 'opening',
    tookOver: false,
    glide: null,
    glides: 0,
    counter: 0,
    buttonShown: false,
    distance: 0,
    length: 0,
    ends: { first: undefined, last: undefined, short: false },
    hasAnchor: false,
    anchorDropped: false,
    unread,
    loadResetPending: false,
    pendingJump: null,
    openingJump: null,
    toNewest: false,
  };
}

export function scrollStateName(state: ScrollState): ScrollStateName {
  if (state.glide !== null) return 'gliding';
  if (state.phase === 'opening' || state.phase === 'waiting') return 'opening';
  return state.phase;
}

const placed = (state: ScrollState) => state.phase === 'placing' || state.phase === 'idle';

/** Places now and again over the next frames, while the rows drawn there take their real height. */
function placeWhileRowsSettle(target: 'end' | 'anchor', settles: boolean): ScrollCommand[] {
  return [
    { kind: 'place', target },
    { kind: 'afterFrames', frames: 1, event: { type: 'rowsSettling', target, left: SettleFrames, settles } },
  ];
}

function startGlide(state: ScrollState, target: 'end' | { id: Id }): ScrollStep {
  const glide = state.glides + 1;
  return {
    state: { ...state, glide, glides: glide, tookOver: true },
    commands: [{ kind: 'glide', target, glide }],
  };
}

function stopGlide(state: ScrollState): ScrollStep {
  return {
    state: { ...state, glide: null, tookOver: true },
    commands: state.glide === null ? [] : [{ kind: 'cancelGlide' }],
  };
}

function toEnd(state: ScrollState, smooth: boolean): ScrollStep {
  if (smooth) return startGlide({ ...state, counter: 0 }, 'end');
  const stopped = stopGlide({ ...state, counter: 0 });
  return { state: stopped.state, commands: [...stopped.commands, { kind: 'place', target: 'end' }] };
}

const none = (state: ScrollState): ScrollStep => ({ state, commands: [] });

function rowsChanged(state: ScrollState, event: Extract<ScrollEvent, { type: 'rowsChanged' }>): ScrollStep {
  const before = state.length;
  const previous = state.ends;
  const next = { ...state, length: event.length, ends: event.ends };
  const more: ScrollCommand[] = [{ kind: 'reachForMore' }];
  const sameFirst = sameId(previous.first, event.ends.first);
  const sameLast = sameId(previous.last, event.ends.last);
  // An earlier page above: the virtualiser has kept what the user reads where it was.
  if (!sameFirst && sameLast) return { state: next, commands: more };
  if (!sameFirst && !sameLast) {
    if (state.pendingJump !== null) {
      return {
        state: { ...next, pendingJump: null },
        commands: [{ kind: 'jumpSoon', id: state.pendingJump }],
      };
    }
    // Back from reading far up (asked for, or by sending): the newest stand at the end, also once
    // their rows, all drawn anew, have taken their real heights.
    if (state.toNewest || previous.short) {
      const stopped = stopGlide({ ...next, toNewest: false, counter: 0 });
      return {
        state: { ...stopped.state, tookOver: false },
        commands: [...stopped.commands, ...placeWhileRowsSettle('end', false)],
      };
    }
  }
  // A later page below, not news: the counter and the end are for messages that just arrived.
  if ((!sameLast && previous.short) || before === event.length) return { state: next, commands: more };
  const reaction = reactToCountChange(event.distance, before, event.length, event.lastIsOwn);
  if (reaction === 'follow') {
    const followed = toEnd(next, true);
    return { state: followed.state, commands: [...followed.commands, ...more] };
  }
  if (reaction === 'count') return { state: { ...next, counter: next.counter + 1 }, commands: more };
  return { state: next, commands: more };
}

/** What an event does to the list's scrolling: the new state, and what the list is to do now. */
export function stepScroll(state: ScrollState, event: ScrollEvent): ScrollStep {
  const step = react(state, event);
  // Pages at the edges are asked for only once the list is placed, and not while a jump waits for one.
  if (placed(step.state) && step.state.pendingJump === null) return step;
  return { state: step.state, commands: step.commands.filter((c) => c.kind !== 'reachForMore') };
}

function react(state: ScrollState, event: ScrollEvent): ScrollStep {
  switch (event.type) {
    case 'opened':
      if (state.phase !== 'opening') return none(state);
      return {
        state: {
          ...state,
          phase: 'waiting',
          length: event.length,
          ends: event.ends,
          hasAnchor: event.hasAnchor,
          loadResetPending: event.hasAnchor && state.unread > 0,
        },
        // The drawn rows are measured by now, so the first frame already stands where the list opens;
        // the due placing two frames on is the one that counts.
        commands: [{ kind: 'place', target: event.hasAnchor ? 'anchor' : 'end' }, { kind: 'placeSoon' }],
      };
    case 'placeDue': {
      if (state.phase !== 'waiting') return none(state);
      if (state.openingJump !== null) {
        // From the end, where a jump that fails leaves it, to the message asked for.
        return {
          state: { ...state, phase: 'idle', tookOver: true, openingJump: null },
          commands: [
            { kind: 'place', target: 'end' },
            { kind: 'jumpSoon', id: state.openingJump, load: true },
          ],
        };
      }
      const next: ScrollState = { ...state, phase: 'placing', tookOver: false };
      if (event.anchorDrawn) return { state: next, commands: placeWhileRowsSettle('anchor', true) };
      return {
        state: next,
        commands: [
          ...placeWhileRowsSettle('end', false),
          { kind: 'afterMs', ms: 200, event: { type: 'reaim', last: false } },
          { kind: 'afterMs', ms: 500, event: { type: 'reaim', last: true } },
        ],
      };
    }
    case 'rowsSettling': {
      const commands: ScrollCommand[] = state.tookOver ? [] : [{ kind: 'place', target: event.target }];
      const left = event.left - 1;
      if (left > 0) commands.push({ kind: 'afterFrames', frames: 1, event: { ...event, left } });
      const settled = left === 0 && event.settles && state.phase === 'placing';
      return { state: settled ? { ...state, phase: 'idle' } : state, commands };
    }
    case 'reaim': {
      const commands: ScrollCommand[] = state.tookOver ? [] : [{ kind: 'place', target: 'end' }];
      const settled = event.last && state.phase === 'placing';
      return { state: settled ? { ...state, phase: 'idle' } : state, commands };
    }
    case 'rowsChanged':
      return placed(state) || state.phase === 'waiting' ? rowsChanged(state, event) : none(state);
    case 'scrolled': {
      const next: ScrollState = {
        ...state,
        distance: event.distance,
        buttonShown: event.distance > ScrollButtonDistance || event.moreAfter,
        counter: event.distance < NearEndDistance ? 0 : state.counter,
      };
      return { state: next, commands: [{ kind: 'reachForMore' }] };
    }
    case 'userScrolled':
      return stopGlide(state);
    case 'unreadChanged': {
      const fell = state.unread > 0 && event.unread === 0;
      const next = { ...state, unread: event.unread };
      if (!fell || !state.hasAnchor || state.anchorDropped) return none(next);
      // The reset that comes with loading the list keeps the divider; a later one drops it.
      if (state.loadResetPending) return none({ ...next, loadResetPending: false });
      return none({ ...next, anchorDropped: true });
    }
    case 'jumpRequested': {
      if (!placed(state)) return none({ ...state, openingJump: event.id });
      if (!event.drawn) {
        if (!event.canLoad) return none(state);
        // Not loaded: the stretch around it is, and then the jump is made.
        return {
          state: { ...state, pendingJump: event.id },
          commands: [{ kind: 'loadAround', id: event.id }],
        };
      }
      const glided = startGlide(state, { id: event.id });
      return { state: glided.state, commands: [...glided.commands, { kind: 'highlight', id: event.id }] };
    }
    case 'jumpLoadSettled':
      // A failed load leaves the list as it was, and the jump is given up.
      return sameId(state.pendingJump, event.id) ? none({ ...state, pendingJump: null }) : none(state);
    case 'endRequested':
      return toEnd(state, event.smooth);
    case 'newestRequested':
      if (!event.moreAfter) return toEnd(state, true);
      return { state: { ...state, toNewest: true, counter: 0 }, commands: [{ kind: 'loadNewest' }] };
    case 'glideEnded':
      return event.glide === state.glide ? none({ ...state, glide: null }) : none(state);
    case 'pictureLoaded':
      // A photo that loads before the first placing, with the anchor drawn, places the list itself.
      if (!placed(state) && state.phase !== 'opening' && event.anchorDrawn) {
        return {
          state: { ...state, phase: 'placing', tookOver: false },
          commands: placeWhileRowsSettle('anchor', true),
        };
      }
      if (Math.min(event.distance, state.distance) < NearEndDistance) {
        return { state, commands: [{ kind: 'place', target: 'end' }] };
      }
      return none(state);
    case 'shrunk':
      return placed(state) && state.distance < AtEndSlack
        ? { state, commands: [{ kind: 'place', target: 'end' }] }
        : none(state);
    case 'stopped':
      return none({ ...state, phase: state.phase === 'waiting' ? 'opening' : state.phase, glide: null });
  }
}

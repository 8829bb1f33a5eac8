import type { Id } from '../core/records';

/**
 * Where the list is in its life, as end-to-end tests read it from `data-scroll-state`:
 * "opening" before its first placing, "placing" while the opening's late re-placings are still due,
 * "gliding" while a smooth scroll of ours runs, "idle" once only the user or new messages move it.
 */
export type ScrollStateName = 'opening' | 'placing' | 'gliding' | 'idle';

/** The ends of the loaded stretch as last drawn, and whether it stopped short of the newest then. */
export interface ListEnds {
  first: Id | undefined;
  last: Id | undefined;
  short: boolean;
}

export interface ScrollState {
  /** "waiting": opened, the first placing two frames away. */
  phase: 'opening' | 'waiting' | 'placing' | 'idle';
  /** Once the user scrolls or jumps, the opening's late re-placings leave the list where it is. */
  tookOver: boolean;
  /** The smooth scroll under way, by number, so that the end of an older one is told apart. */
  glide: number | null;
  glides: number;
  counter: number;
  buttonShown: boolean;
  /** Distance from the end at the last scroll. */
  distance: number;
  length: number;
  ends: ListEnds;
  hasAnchor: boolean;
  anchorDropped: boolean;
  unread: number;
  /** The fall of the unread count that comes with loading the list keeps the divider. */
  loadResetPending: boolean;
  /** A jump waiting for the stretch around its message. */
  pendingJump: Id | null;
  /** A jump asked for from outside (a found message) before the first placing: that placing. */
  openingJump: Id | null;
  /** Going back to the newest from a stretch far up. */
  toNewest: boolean;
}

export type ScrollEvent =
  /** The first non-empty list, with the divider chosen for it. */
  | { type: 'opened'; length: number; ends: ListEnds; hasAnchor: boolean }
  /** The two frames after opening have passed; whether the anchor's row is drawn. */
  | { type: 'placeDue'; anchorDrawn: boolean }
  /** A frame of re-placing while drawn rows take their real height; `left` frames to go. */
  | { type: 'rowsSettling'; target: 'end' | 'anchor'; left: number; settles: boolean }
  /** A timed return to the end after opening; the last one settles the list. */
  | { type: 'reaim'; last: boolean }
  | {
      type: 'rowsChanged';
      length: number;
      ends: ListEnds;
      /** The smaller of the distance from the end now and at the last scroll. */
      distance: number;
      lastIsOwn: boolean;
    }
  | { type: 'scrolled'; distance: number; moreAfter: boolean }
  /** Wheel, touch, pointer or a scroll key: the user's own scrolling wins. */
  | { type: 'userScrolled' }
  | { type: 'unreadChanged'; unread: number }
  /** `drawn`: the message has a row; `canLoad`: it is not loaded and the history can fetch around it. */
  | { type: 'jumpRequested'; id: Id; drawn: boolean; canLoad: boolean }
  | { type: 'jumpLoadSettled'; id: Id }
  | { type: 'endRequested'; smooth: boolean }
  | { type: 'newestRequested'; moreAfter: boolean }
  | { type: 'glideEnded'; glide: number }
  | { type: 'pictureLoaded'; anchorDrawn: boolean; distance: number }
  /** The pane got shorter (a bar above the composer, the phone's keyboard). */
  | { type: 'shrunk' }
  /** The list's timers were stopped (effects run again); a placing not yet made is made anew. */
  | { type: 'stopped' };

export type ScrollCommand =
  | { kind: 'place'; target: 'end' | 'anchor' }
  | { kind: 'glide'; target: 'end' | { id: Id }; glide: number }
  | { kind: 'cancelGlide' }
  | { kind: 'afterFrames'; frames: number; event: ScrollEvent }
  | { kind: 'afterMs'; ms: number; event: ScrollEvent }
  /** Asks the two frames later which facts hold for `placeDue`. */
  | { kind: 'placeSoon' }
  /** Jumps again a frame later, once the stretch around the message is drawn. */
  /** `load`: a message not loaded may have the stretch around it fetched. */
  | { kind: 'jumpSoon'; id: Id; load?: boolean }
  | { kind: 'highlight'; id: Id }
  | { kind: 'loadAround'; id: Id }
  | { kind: 'loadNewest' }
  | { kind: 'reachForMore' };

export interface ScrollStep {
  state: ScrollState;
  commands: ScrollCommand[];
}

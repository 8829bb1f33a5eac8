/*
 * Exercises the scroll rules of the message list as a pure step function: a state and an event go
 * in, a new state and a list of commands come out, with no list on screen. Most cases replay
 * events from the initial state and compare the commands of the last event, the state's name or
 * single fields. Some continue from a saved state, occasionally several times, which relies on a
 * step leaving the state it was given unchanged.
 */
import { describe, expect, it } from 'vitest';
import { initialScrollState, scrollStateName, stepScroll } from './scrollPolicy';
import type { ListEnds, ScrollCommand, ScrollEvent, ScrollState } from './scrollPolicyTypes';

/**
 * The ids of the first and last loaded rows; `short` marks a stretch that stops before the newest
 * message.
 */
const ends = (first: number, last: number, short = false): ListEnds => ({ first, last, short });

/** Runs the events from the start and gives the state with the commands of the last one. */
function run(events: ScrollEvent[], unread = 0): { state: ScrollState; commands: ScrollCommand[] } {
  let state = initialScrollState(unread);
  let commands: ScrollCommand[] = [];
  // Commands are overwritten at each step, so those of earlier events are dropped and an expected
  // empty list speaks only for the last event.
  for (const event of events) ({ state, commands } = stepScroll(state, event));
  return { state, commands };
}

const kinds = (commands: ScrollCommand[]) => commands.map((c) => c.kind);

/**
 * Thirty rows with ids 1 to 30 and no unread anchor; cases about the anchor override `hasAnchor`.
 */
const opened: ScrollEvent = { type: 'opened', length: 30, ends: ends(1, 30), hasAnchor: false };
/**
 * The usual starting point below. It leaves the policy in "placing", not "idle", because the later
 * returns to the end are still due.
 */
const openedAtEnd: ScrollEvent[] = [opened, { type: 'placeDue', anchorDrawn: false }];
/**
 * The first id stays 1 and the last equals the length, so a greater length means rows added at the
 * bottom and a smaller one means rows removed there.
 */
const grown = (length: number, distance: number, lastIsOwn = false): ScrollEvent => ({
  type: 'rowsChanged',
  length,
  ends: ends(1, length),
  distance,
  lastIsOwn,
});
/**
 * The distance is measured from the end of the list; `moreAfter` says that later messages exist
 * below the loaded ones.
 */
const scrolled = (distance: number, moreAfter = false): ScrollEvent => ({
  type: 'scrolled',
  distance,
  moreAfter,
});

describe('scroll policy: opening', () => {
  // Each row gives the events, the state's name after them and the kinds of the last event's
  // commands.
  it.each<[string, ScrollEvent[], string, string[]]>([
    [
      'stands at the end at once, and places again two frames after',
      [opened],
      'opening',
      ['place', 'placeSoon'],
    ],
    [
      'opens at the end, with returns 200 and 500 ms later',
      openedAtEnd,
      'placing',
      ['place', 'afterFrames', 'afterMs', 'afterMs'],
    ],
    [
      'centres the drawn unread anchor while its rows settle',
      [
        { ...opened, hasAnchor: true },
        { type: 'placeDue', anchorDrawn: true },
      ],
      'placing',
      ['place', 'afterFrames'],
    ],
    [
      'settles at the last return to the end',
      [...openedAtEnd, { type: 'reaim', last: true }],
      'idle',
      ['place'],
    ],
    [
      'leaves the list where the user took it, and still settles',
      [...openedAtEnd, { type: 'userScrolled' }, { type: 'reaim', last: true }],
      'idle',
      [],
    ],
    [
      'settles the anchor placing after its last settling frame',
      [
        { ...opened, hasAnchor: true },
        { type: 'placeDue', anchorDrawn: true },
        { type: 'rowsSettling', target: 'anchor', left: 1, settles: true },
      ],
      'idle',
      ['place'],
    ],
    [
      'lets a photo that loads first place the anchor, and makes the due placing nothing',
      [
        { ...opened, hasAnchor: true },
        { type: 'pictureLoaded', anchorDrawn: true, distance: 900 },
        { type: 'placeDue', anchorDrawn: true },
      ],
      'placing',
      [],
    ],
    [
      'places anew when its frames were stopped before the placing',
      [opened, { type: 'stopped' }, opened],
      'opening',
      ['place', 'placeSoon'],
    ],
  ])('%s', (_name, events, name, commands) => {
    const step = run(events);
    expect(scrollStateName(step.state)).toBe(name);
    expect(kinds(step.commands)).toEqual(commands);
  });

  // The number is the unread count at the load. With 3, the first fall to zero belongs to the load
  // itself and is forgiven once; with 0 there is nothing to forgive, so the first fall already
  // drops the divider.
  it.each<[string, number, ScrollEvent[], boolean]>([
    [
      'keeps the divider through the reset that comes with the load',
      3,
      [{ type: 'unreadChanged', unread: 0 }],
      false,
    ],
    [
      'drops it at a later fall to zero',
      3,
      [
        { type: 'unreadChanged', unread: 0 },
        { type: 'unreadChanged', unread: 2 },
        { type: 'unreadChanged', unread: 0 },
      ],
      true,
    ],
    [
      'drops it at the first fall when nothing was unread at the load',
      0,
      [
        { type: 'unreadChanged', unread: 2 },
        { type: 'unreadChanged', unread: 0 },
      ],
      true,
    ],
  ])('unread divider: %s', (_name, unread, events, dropped) => {
    // Opened with an anchor, since the cases are about whether that anchor gets dropped.
    const step = run([{ ...opened, hasAnchor: true }, ...events], unread);
    expect(step.state.anchorDropped).toBe(dropped);
  });
});

describe('scroll policy: new messages and the counter', () => {
  // The number is the counter expected at the end. Changed rows count as news only when the last
  // id moves on, the last message is not the user's own, the list is far up and the earlier
  // stretch already reached the newest message.
  it.each<[string, ScrollEvent[], number, string[]]>([
    ['follows the end when near it', [grown(31, 40)], 0, ['glide', 'reachForMore']],
    ['counts a message of others while far up', [scrolled(500), grown(31, 500)], 1, ['reachForMore']],
    ['counts one for several that came at once', [scrolled(500), grown(35, 500)], 1, ['reachForMore']],
    ['adds nothing for an own message', [scrolled(500), grown(31, 500, true)], 0, ['reachForMore']],
    ['adds nothing for a deletion', [scrolled(500), grown(29, 500)], 0, ['reachForMore']],
    ['clears the counter near the end', [scrolled(500), grown(31, 500), scrolled(50)], 0, ['reachForMore']],
    [
      'keeps an earlier page above as it is, not news',
      [
        scrolled(500),
        { type: 'rowsChanged', length: 40, ends: ends(-9, 30), distance: 500, lastIsOwn: false },
      ],
      0,
      ['reachForMore'],
    ],
    [
      'does not count a later page below a stretch that stopped short of the newest',
      [
        { type: 'rowsChanged', length: 30, ends: ends(1, 30, true), distance: 500, lastIsOwn: false },
        { type: 'rowsChanged', length: 40, ends: ends(1, 40), distance: 500, lastIsOwn: false },
      ],
      0,
      ['reachForMore'],
    ],
  ])('%s', (_name, events, counter, commands) => {
    const step = run([...openedAtEnd, ...events]);
    expect(step.state.counter).toBe(counter);
    expect(kinds(step.commands)).toEqual(commands);
  });

  it('reads 99+ worth after 150 messages of others far up, and the button follows the distance', () => {
    let events: ScrollEvent[] = [...openedAtEnd, scrolled(500)];
    // Grows by one row at a time, 31 to 180, which makes 150 separate changes and a counter of
    // 150. The same rows arriving in one change would count once.
    for (let n = 31; n <= 180; n++) events = [...events, grown(n, 500)];
    const far = run(events);
    expect(far.state.counter).toBe(150);
    expect(far.state.buttonShown).toBe(true);
    // A distance of 150 hides the button where 500 shows it. At distance 0 it still shows if later
    // messages are not loaded, because the end of the rows is then not the end of the
    // conversation.
    expect(run([...openedAtEnd, scrolled(150)]).state.buttonShown).toBe(false);
    expect(run([...openedAtEnd, scrolled(0, true)]).state.buttonShown).toBe(true);
  });

  it('goes to the end on request: smooth with a glide, at once with a placing, the counter cleared', () => {
    // Far up with one message of others counted, so the counter has something to clear.
    const far = [...openedAtEnd, scrolled(500), grown(31, 500)];
    const smooth = run([...far, { type: 'endRequested', smooth: true }]);
    expect([smooth.state.counter, scrollStateName(smooth.state), kinds(smooth.commands)]).toEqual([
      0,
      'gliding',
      ['glide'],
    ]);
    // Each glide carries a number, kept here so that its end can be reported after another has
    // replaced it.
    const glide = smooth.commands[0]?.kind === 'glide' ? smooth.commands[0].glide : -1;
    const instant = run([
      ...far,
      { type: 'endRequested', smooth: true },
      { type: 'endRequested', smooth: false },
    ]);
    // The running glide has to be cancelled before the placing, or it would go on moving the list.
    expect(kinds(instant.commands)).toEqual(['cancelGlide', 'place']);
    // The end of a glide that was replaced does not end the one that replaced it.
    const again = run([
      ...far,
      { type: 'endRequested', smooth: true },
      { type: 'endRequested', smooth: true },
    ]);
    // Reports the end of the first glide while the second is running; only a matching number may
    // finish the current one.
    expect(scrollStateName(stepScroll(again.state, { type: 'glideEnded', glide }).state)).toBe('gliding');
  });

  it('goes back to the newest from a stretch far up and stays at the end as the new rows settle', () => {
    const far = [
      ...openedAtEnd,
      { type: 'rowsChanged', length: 30, ends: ends(1, 30, true), distance: 900, lastIsOwn: false } as const,
    ];
    // With later messages not loaded, going to the end of the present rows would be wrong, so the
    // only command is to load the newest stretch.
    const asked = run([...far, { type: 'newestRequested', moreAfter: true }]);
    expect(kinds(asked.commands)).toEqual(['loadNewest']);
    // The number of rows is unchanged and the list is still 900 from the end; the pending request
    // is what makes these rows go to the end instead of being counted as news.
    const newest = stepScroll(asked.state, {
      type: 'rowsChanged',
      length: 30,
      ends: ends(500, 530),
      distance: 900,
      lastIsOwn: false,
    });
    expect(kinds(newest.commands)).toEqual(['place', 'afterFrames']);
    expect(newest.state.counter).toBe(0);
  });
});

describe('scroll policy: jumps and the user', () => {
  // Each row gives the event, the kinds of commands expected and the id still waiting for its
  // rows, null when nothing waits.
  it.each<[string, ScrollEvent, string[], string | number | null]>([
    [
      'to a drawn message: glide and flash',
      { type: 'jumpRequested', id: 5, drawn: true, canLoad: false },
      ['glide', 'highlight'],
      null,
    ],
    [
      'to a message not drawn that cannot be loaded: nothing',
      { type: 'jumpRequested', id: 5, drawn: false, canLoad: false },
      [],
      null,
    ],
    [
      'to a message not loaded: the stretch around it first',
      { type: 'jumpRequested', id: 5, drawn: false, canLoad: true },
      ['loadAround'],
      5,
    ],
  ])('%s', (_name, event, commands, pending) => {
    const step = run([...openedAtEnd, event]);
    expect(kinds(step.commands)).toEqual(commands);
    expect(step.state.pendingJump).toBe(pending);
  });

  it('jumps once the stretch around a message not loaded comes, and gives up when the load failed', () => {
    const asked = run([...openedAtEnd, { type: 'jumpRequested', id: 5, drawn: false, canLoad: true }]);
    // No pages at the edges are asked for while the jump waits for its own.
    expect(kinds(stepScroll(asked.state, scrolled(10)).commands)).toEqual([]);
    const around = stepScroll(asked.state, {
      type: 'rowsChanged',
      length: 50,
      ends: ends(2, 60, true),
      distance: 900,
      lastIsOwn: false,
    });
    // No `load` flag here: the stretch around the message has just come, so the jump need not ask
    // for it again.
    expect(around.commands).toEqual([{ kind: 'jumpSoon', id: 5 }]);
    // Starts from the state before the rows came: a load that settles without bringing them must
    // clear the wait, or edge pages would stay held back.
    expect(stepScroll(asked.state, { type: 'jumpLoadSettled', id: 5 }).state.pendingJump).toBeNull();
  });

  it('a jump asked for before the first placing is that placing, from the end, loading if it must', () => {
    const asked: ScrollEvent = { type: 'jumpRequested', id: 7, drawn: false, canLoad: false };
    // Covers both orders, the jump asked for before the list opens and after it; the spread below
    // adds `opened` only where it has not happened yet.
    for (const before of [[], [opened]]) {
      const waiting = run([...before, asked]);
      expect(waiting.commands).toEqual([]);
      const due = run([
        ...before,
        asked,
        ...(before.length ? [] : [opened]),
        { type: 'placeDue', anchorDrawn: true },
      ]);
      // The list is first put at its end, then the jump starts from there. `load` is set although
      // the request said nothing could be loaded, since that answer dates from before the list was
      // placed.
      expect(due.commands).toEqual([
        { kind: 'place', target: 'end' },
        { kind: 'jumpSoon', id: 7, load: true },
      ]);
      // No re-aims to the end follow: the jump has taken the list over.
      expect(scrollStateName(due.state)).toBe('idle');
      // Marks the list as taken over, as opposed to standing at the end where later returns would
      // pull it back.
      expect(due.state.tookOver).toBe(true);
    }
  });

  it('never fights the user: a scroll of theirs ends the glide and the later re-placings', () => {
    // A new row at distance 40 is near enough to the end to start a glide, which the user then
    // interrupts.
    const gliding = run([...openedAtEnd, grown(31, 40)]);
    expect(scrollStateName(gliding.state)).toBe('gliding');
    const taken = stepScroll(gliding.state, { type: 'userScrolled' });
    expect(kinds(taken.commands)).toEqual(['cancelGlide']);
    expect(kinds(stepScroll(taken.state, { type: 'reaim', last: false }).commands)).toEqual([]);
    // The chain of settling frames keeps running after the user has taken over, but without a
    // `place` among its commands, so the list is not moved.
    expect(
      kinds(
        stepScroll(taken.state, { type: 'rowsSettling', target: 'end', left: 2, settles: false }).commands,
      ),
    ).toEqual(['afterFrames']);
  });

  // The two triggers differ in reach: a loaded photo keeps the end from a distance of 50, while a
  // shorter pane does so only from exactly 0 and leaves a list at 50 alone.
  it.each<[string, ScrollEvent[], string[]]>([
    [
      'a photo loading near the end keeps the end',
      [scrolled(50), { type: 'pictureLoaded', anchorDrawn: false, distance: 50 }],
      ['place'],
    ],
    [
      'a photo loading far up moves nothing',
      [scrolled(500), { type: 'pictureLoaded', anchorDrawn: false, distance: 500 }],
      [],
    ],
    ['a shorter pane keeps a list at its very end there', [scrolled(0), { type: 'shrunk' }], ['place']],
    ['a shorter pane leaves a list read above', [scrolled(50), { type: 'shrunk' }], []],
  ])('%s', (_name, events, commands) => {
    // The opening's own placing is still unfinished here, so these cases also show that a
    // `scrolled` event far up is enough to keep a photo from pulling the list down.
    expect(kinds(run([...openedAtEnd, ...events]).commands)).toEqual(commands);
  });
});

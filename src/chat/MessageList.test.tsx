/*
 * Renders the message list in jsdom with made-up geometry and a fake clock, then checks where it
 * stands, which rows it draws, what it counts and where the focus goes. `setup` mounts the list
 * and returns `show`, which rerenders it with another array of messages, and a scroller that plays
 * the user's scrolling. Timers and frames run only when a test advances them, so a check of a
 * passing state such as "placing" depends on the milliseconds spent before it. The history loaders
 * are spies that bring nothing: a test hands the loaded page to `show` itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboxItem } from '../core/outbox/OutboxItem';
import type { Message } from '../core/records';
import { makeMessage } from '../core/testing/fixtures';
import { observeResizes, TestListHeight, TestRowHeight } from '../testLayout';
import { MessageList } from './MessageList';
import type { MessageListProps } from './messageListTypes';
import type { MessageListHistory } from './useHistory';

/**
 * The signed-in user. Another user's message made with `read_by: [me]` counts as read, and one
 * whose `read_by` lacks this id as unread.
 */
const me = 7;

/**
 * jsdom lays nothing out: the list's content is as tall as the virtualiser's rows (rows measure
 * `TestRowHeight` each) plus what follows them, and its scroll offset is kept here. Like a browser,
 * a change of the offset is followed by a scroll event.
 */
function fakeScroller(list: HTMLElement, visible = TestListHeight) {
  let top = 0;
  const rows = () =>
    Number.parseFloat(list.querySelector<HTMLElement>('.MessageList-rows')?.style.height ?? '0');
  // The gap before the end marker, the marker and the bottom padding.
  const contentHeight = () => rows() + 15;
  // Defined on the element itself, so these hide jsdom's own properties. The height is a getter
  // because the rows' total changes with new messages and measurements.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: contentHeight });
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => visible });
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      // Clamped as a browser does it. Content shorter than the view makes the upper bound
      // negative, and the outer `max` then gives 0.
      const next = Math.max(0, Math.min(value, contentHeight() - visible));
      // An offset that does not change fires no event, so asking for the end while already there
      // stays silent.
      if (next === top) return;
      top = next;
      // The event waits for the fake clock: code that sets the offset sees the new value at once,
      // but the list's scroll handler hears of it only when timers advance.
      setTimeout(() => list.dispatchEvent(new Event('scroll')), 0);
    },
  });
  // Any `behavior` asked for is ignored and the offset jumps at once; options without `top` leave
  // it where it is.
  list.scrollTo = ((options: ScrollToOptions) => {
    list.scrollTop = options.top ?? top;
  }) as typeof list.scrollTo;
  return {
    scrollTo(value: number) {
      // Plays a scroll by the user. The event is fired at once as well as by the timer above, so a
      // test can check its effect without advancing the clock, which would also run other timers.
      list.scrollTop = value;
      fireEvent.scroll(list);
    },
    get top() {
      return top;
    },
    /** Where the list stands when it is at its end. */
    get end() {
      // Not clamped, unlike `top`: it is negative when the content is shorter than the view, so
      // the two can be equal only in a list at least as tall as the view.
      return contentHeight() - visible;
    },
  };
}

/** Where a row stands in the view when it is in the middle of it. */
const middle = (TestListHeight - TestRowHeight) / 2;

/** Where a drawn row stands in the view, from the virtualiser's placing of it. */
function viewTop(list: HTMLElement, id: Message['id'], top: number): number {
  // The slot carries the virtualiser's `top` within the content; taking the scroll offset from it
  // gives the place in the view. A slot at 900 with the list scrolled to 700 stands at 200.
  const slot = list.querySelector(`[data-row-id="${String(id)}"]`)?.closest<HTMLElement>('.MessageList-slot');
  if (!slot) throw new Error(`row ${String(id)} is not drawn`);
  return Number.parseFloat(slot.style.top) - top;
}

/**
 * Outside strict mode the list mounts empty and gets `initial` only after the fake geometry is in
 * place, so the first positioning already works with these sizes.
 */
function setup(initial: Message[], extra: Partial<MessageListProps> = {}, strict = false) {
  const props: MessageListProps = {
    messages: [],
    groupLike: false,
    userId: me,
    unreadCount: 0,
    onOpenMenu: vi.fn(),
    onReact: vi.fn(),
    onOpenPicture: vi.fn(),
    onOpenFile: vi.fn(),
    ...extra,
  };
  // Under StrictMode the list is there from the first render (already in the store), as when
  // messages arrived live before the chat was opened.
  const view = render(<MessageList {...props} messages={strict ? initial : []} />, {
    wrapper: strict ? StrictMode : undefined,
  });
  const list = view.container.querySelector<HTMLElement>('.MessageList');
  if (!list) throw new Error('no list');
  const scroller = fakeScroller(list);
  const show = (messages: Message[], more: Partial<MessageListProps> = {}) => {
    // `more` holds for this one render: the next `show` without it falls back to the props given
    // to `setup`. A test that changes `queued` or `history` must pass it each time.
    view.rerender(<MessageList {...props} {...more} messages={messages} />);
  };
  if (!strict) show(initial);
  return { list, scroller, show };
}

/**
 * Fake frames come every 16 ms, so 50 ms runs at least three, while staying short of the list's
 * 200 ms timer. `act` applies the state updates they cause before the test goes on.
 */
const frames = () => act(() => vi.advanceTimersByTime(50));

describe('MessageList', () => {
  let unobserve = () => {};
  beforeEach(() => {
    // Must come before the render, or the list would schedule its timers on the real clock and
    // advancing the fake one would not run them.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    unobserve = observeResizes();
  });
  afterEach(() => {
    unobserve();
    vi.useRealTimers();
  });

  it('puts the unread divider above the first unread message of others and keeps it through the load reset', () => {
    const read = Array.from({ length: 30 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    // Its empty `read_by` would make it look unread, and it stands right before the unread ones:
    // the divider must pass over it because it is the user's own.
    const mine = makeMessage({ user_id: me, read_by: [] });
    // Read by user 8 only, and with the id as text, so a non-empty `read_by` alone must not count
    // as read by user 7.
    const unread = [2, 3, 2, 2, 2, 3, 2, 2].map((user_id) =>
      makeMessage({ user_id, read_by: [String(me + 1)] }),
    );
    const { list, show, scroller } = setup([...read, mine, ...unread], { unreadCount: 8 });
    frames();
    const divider = screen.getByText('Непрочитанные');
    expect(divider.closest('[data-row-id]')?.getAttribute('data-row-id')).toBe(String(unread[0]?.id));
    // 50 ms after opening, the late re-placing is still due; 200 ms more take the clock to 250,
    // past it.
    expect(list.getAttribute('data-scroll-state')).toBe('placing');
    act(() => vi.advanceTimersByTime(200));
    expect(list.getAttribute('data-scroll-state')).toBe('idle');
    // Its row in the middle of the view, though the rows far above it were never drawn.
    expect(viewTop(list, unread[0]?.id ?? 0, scroller.top)).toBe(middle);
    expect(list.querySelector(`[data-row-id="${String(read[0]?.id)}"]`)).toBeNull();
    // The count falls to 0 once the messages are read. The divider was chosen from the first
    // non-empty list and is not chosen again, so it stays.
    show([...read, mine, ...unread], { unreadCount: 0 });
    expect(screen.getByText('Непрочитанные')).toBeTruthy();
  });

  it.each([
    ['', false],
    [' (effects run twice)', true],
  ])('opens at the end when nothing is unread, and again 200 and 500 ms later%s', (_, strict) => {
    const messages = Array.from({ length: 20 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, list } = setup(messages, {}, strict);
    // Checked before any frame has run; the first placing comes with the frames below.
    expect(list.getAttribute('data-scroll-state')).toBe('opening');
    frames();
    expect(screen.queryByText('Непрочитанные')).toBeNull();
    expect(scroller.top).toBe(scroller.end);
    expect(list.querySelector(`[data-row-id="${String(messages[19]?.id)}"]`)).not.toBeNull();
    // Moves the list with no wheel, key, touch or pointer event, so it does not count as the user
    // taking over and the late returns still happen.
    list.scrollTop = 0;
    // The clock is now at 450 ms: the 200 ms return has passed and the 500 ms one is still due,
    // hence "placing". The next 100 ms go past it.
    act(() => vi.advanceTimersByTime(400));
    expect(list.getAttribute('data-scroll-state')).toBe('placing');
    act(() => vi.advanceTimersByTime(100));
    expect(scroller.top).toBe(scroller.end);
    expect(list.getAttribute('data-scroll-state')).toBe('idle');
  });

  it('counts messages of others that arrive while scrolled up, up to 99+', () => {
    let messages = Array.from({ length: 30 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, show } = setup(messages);
    frames();
    // Far enough from the end for the button to show; its text is empty as long as nothing new has
    // come.
    scroller.scrollTo(scroller.end - 500);
    const toEnd = screen.getByRole('button', { name: 'К последним сообщениям' });
    expect(toEnd.textContent).toBe('');

    messages = [...messages, makeMessage({ user_id: 2 })];
    show(messages);
    messages = [...messages, makeMessage({ user_id: 3 })];
    show(messages);
    expect(toEnd.textContent).toBe('2');
    // The button's text is only the bare number; the element named by `aria-describedby` gives the
    // full wording for screen readers.
    expect(document.getElementById(toEnd.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Новых сообщений: 2',
    );

    // Neither the user's own message nor the loss of the oldest one may change the counter.
    // Together they leave the list's length as it was, so a count taken from the length would not
    // be enough.
    messages = [...messages, makeMessage({ user_id: me })];
    show(messages);
    messages = messages.slice(1);
    show(messages);
    expect(toEnd.textContent).toBe('2');

    // One render for each arrival, as with live messages. The counter passes 2 + 150 = 152, and
    // its text stops at "99+".
    for (let i = 0; i < 150; i++) {
      messages = [...messages, makeMessage({ user_id: 2 })];
      show(messages);
    }
    expect(toEnd.textContent).toBe('99+');

    // 50 px from the end still counts as being there: the button goes and the counter starts over,
    // which the empty text after scrolling up again shows.
    scroller.scrollTo(scroller.end - 50);
    expect(screen.queryByRole('button', { name: 'К последним сообщениям' })).toBeNull();
    scroller.scrollTo(0);
    expect(screen.getByRole('button', { name: 'К последним сообщениям' }).textContent).toBe('');
  });

  it('follows the end when a message arrives while the user is there', () => {
    let messages = Array.from({ length: 10 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, show, list } = setup(messages);
    frames();
    // The scroll event tells the list that the user is at the end, which is what makes it follow
    // the next message.
    scroller.scrollTo(scroller.end);
    messages = [...messages, makeMessage({ user_id: 2, text: 'длинное\n'.repeat(20) })];
    show(messages);
    frames();
    // `end` is worked out anew here, with the new row included, so a list left at its old offset
    // would fail.
    expect(scroller.top).toBe(scroller.end);
    expect(list.querySelector(`[data-row-id="${String(messages[10]?.id)}"]`)).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'К последним сообщениям' })).toBeNull();
  });

  it.each([
    ['before its first frame', 0],
    ['a frame into it', 16],
  ])('lets the user scroll away from the end while it is still following a new message, %s', (_, after) => {
    let messages = Array.from({ length: 10 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, show, list } = setup(messages);
    // Goes past the 500 ms return of the opening, so that only the following of the new message
    // can move the list from here on.
    act(() => vi.advanceTimersByTime(600));
    scroller.scrollTo(scroller.end);
    messages = [...messages, makeMessage({ user_id: 2 })];
    show(messages);
    // With 0 no frame has run and the glide is only announced; with 16 its first frame has already
    // moved. The user's scroll must win in both.
    act(() => vi.advanceTimersByTime(after));
    expect(list.getAttribute('data-scroll-state')).toBe('gliding');
    // Home key or a drag of the scroll bar: no wheel or touch event comes with it.
    scroller.scrollTo(0);
    // 30 frames are 480 ms. Each has its own `act`, so state set in one frame is applied before
    // the next; a glide that was still alive would pull the list off 0.
    for (let frame = 0; frame < 30; frame++) act(() => vi.advanceTimersByTime(16));
    expect(scroller.top).toBe(0);
    expect(list.getAttribute('data-scroll-state')).not.toBe('gliding');
  });

  it('leaves the list where the keyboard scrolled it right after opening, without the late returns to the end', () => {
    const messages = Array.from({ length: 20 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, list } = setup(messages);
    frames();
    // jsdom does not scroll on a key press, so the key and the scroll a browser would make of it
    // are fired one after the other.
    fireEvent.keyDown(list, { key: 'Home' });
    scroller.scrollTo(0);
    // 650 ms after opening, past both late returns; either of them would have taken the list back
    // to the end.
    act(() => vi.advanceTimersByTime(600));
    expect(scroller.top).toBe(0);
    expect(list.getAttribute('data-scroll-state')).toBe('idle');
  });

  it('leaves a jump made right after opening where it went, without the late returns to the end', () => {
    // All are the user's own, so no unread divider takes part and the list opens at its end, with
    // the reply in view.
    const messages = Array.from({ length: 40 }, () => makeMessage({ user_id: me }));
    const target = messages[10];
    const reply = makeMessage({ user_id: me, reply_to: target?.id, reply_text: 'x', reply_user_name: 'Я' });
    const { list, scroller } = setup([...messages, reply]);
    frames();
    // Far above the view, so not drawn when the jump starts.
    expect(list.querySelector(`[data-row-id="${String(target?.id)}"]`)).toBeNull();
    fireEvent.click(list.querySelector('.MessageBubble-reply') as Element);
    // Long enough for the late returns to have come, yet short of the 1.8 s after which the
    // highlight checked below goes out.
    act(() => vi.advanceTimersByTime(600));
    expect(viewTop(list, target?.id ?? 0, scroller.top)).toBe(middle);
    expect(list.querySelector('.msg-highlighted')?.getAttribute('data-message-id')).toBe(String(target?.id));
  });

  it('jumps to a replied message and flashes it for 1.8 s; a hidden album photo cannot be reached', () => {
    // The shared `media_group_id` puts the four photos in one row, so only one of them can give
    // the row its id.
    const photos = [1, 2, 3, 4].map((n) =>
      makeMessage({
        user_id: 2,
        read_by: [me],
        media_group_id: 'g',
        file_type: 'image',
        file_url: `/uploads/${n}.jpg`,
        text: null,
      }),
    );
    const target = makeMessage({ user_id: 2, read_by: [me], text: 'Куда едем?' });
    const reply = makeMessage({
      user_id: me,
      reply_to: target.id,
      reply_text: 'Куда едем?',
      reply_user_name: 'Иван',
    });
    // Replies to the third photo, which is loaded but has no row of its own to jump to.
    const toPhoto = makeMessage({
      user_id: me,
      reply_to: photos[2]?.id,
      reply_file_type: 'image',
      reply_user_name: 'Иван',
    });
    const { list } = setup([...photos, target, reply, toPhoto]);
    frames();

    expect(list.querySelectorAll('.MessageBubble-albumCell')).toHaveLength(4);
    // Seven messages make four rows: the album, the target and the two replies.
    expect(list.querySelectorAll('[data-row-id]')).toHaveLength(4);

    const [toText, toAlbumPhoto] = Array.from(list.querySelectorAll<HTMLElement>('.MessageBubble-reply'));
    if (!toText || !toAlbumPhoto) throw new Error('no reply previews');
    // Clicked first, while nothing is highlighted; after the other jump, a highlight left from it
    // would spoil this check.
    fireEvent.click(toAlbumPhoto);
    expect(list.querySelector('.msg-highlighted')).toBeNull();

    fireEvent.click(toText);
    const flashed = list.querySelector('.msg-highlighted');
    expect(flashed?.getAttribute('data-message-id')).toBe(String(target.id));
    // The highlight must last to 1799 ms and be gone at 1800, so the two steps pin the time from
    // both sides.
    act(() => vi.advanceTimersByTime(1799));
    expect(list.querySelector('.msg-highlighted')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(list.querySelector('.msg-highlighted')).toBeNull();
  });

  it('draws only the rows near the view; the focused row stays drawn and the keys reach rows that are not', () => {
    const messages = Array.from({ length: 1000 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { list, scroller } = setup(messages);
    frames();
    // Compared with a bound instead of an exact number, since the rows drawn beyond the view are
    // the virtualiser's choice.
    expect(list.querySelectorAll('[data-row-id]').length).toBeLessThan(30);
    const newest = list.querySelector<HTMLElement>(`[data-message-id="${String(messages[999]?.id)}"]`);
    newest?.focus();

    // Home goes to the oldest loaded message, drawn for it, and the focus follows.
    act(() => {
      // The target row is not in the DOM when the key comes, so it has to be drawn first and
      // focused after; `act` lets those renders finish before the check.
      if (newest) fireEvent.keyDown(newest, { key: 'Home' });
    });
    expect(document.activeElement?.getAttribute('data-message-id')).toBe(String(messages[0]?.id));

    // Scrolled far away, the focused row is kept drawn, so the focus is not lost with it.
    scroller.scrollTo(scroller.end);
    frames();
    expect(list.querySelector(`[data-row-id="${String(messages[999]?.id)}"]`)).not.toBeNull();
    expect(document.activeElement?.getAttribute('data-message-id')).toBe(String(messages[0]?.id));
    // One above the earlier bound, for the focused row that is kept although it is far outside the
    // view.
    expect(list.querySelectorAll('[data-row-id]').length).toBeLessThan(31);
  });

  describe('with the user’s messages still on their way', () => {
    const queued = (clientId: string, state: OutboxItem['state'], text: string): OutboxItem => ({
      clientId,
      userId: String(me),
      conversationId: 1,
      body: { text },
      createdAt: '2026-03-02T10:00:00Z',
      seq: 1,
      state,
    });
    // One still being sent and one refused. Only the refused one is asked for its retry and delete
    // buttons.
    const waiting = [queued('c1', 'pending', 'Еду'), queued('c2', 'failed', 'На месте')];
    // Queries anew on each call, so the result shows the buttons as they are after the latest
    // render.
    const buttonsOf = (list: HTMLElement) =>
      Array.from(list.querySelectorAll<HTMLButtonElement>('[data-client-id="c2"] button'));

    it('walks them as rows after the stored ones; a refused one lets Tab into its buttons only while it holds the focus', () => {
      const stored = makeMessage({ user_id: 2, read_by: [me] });
      const { list } = setup([stored], { queued: waiting });
      frames();
      // With the focus elsewhere both buttons are out of the Tab order, so refused messages add no
      // stops for someone tabbing past the list.
      expect(buttonsOf(list).map((button) => [button.textContent, button.tabIndex])).toEqual([
        ['Повторить', -1],
        ['Удалить', -1],
      ]);
      const row = list.querySelector<HTMLElement>(`[data-message-id="${String(stored.id)}"]`);
      act(() => row?.focus());
      act(() => {
        if (row) fireEvent.keyDown(row, { key: 'ArrowDown' });
      });
      expect(document.activeElement?.getAttribute('data-client-id')).toBe('c1');
      act(() => {
        // Sent from whatever holds the focus now, as a real key press would be, so each step also
        // relies on the one before having moved it.
        fireEvent.keyDown(document.activeElement as Element, { key: 'End' });
      });
      expect(document.activeElement?.getAttribute('data-client-id')).toBe('c2');
      expect(buttonsOf(list).map((button) => button.tabIndex)).toEqual([0, 0]);
      act(() => {
        fireEvent.keyDown(document.activeElement as Element, { key: 'Home' });
      });
      expect(document.activeElement?.getAttribute('data-message-id')).toBe(String(stored.id));
      expect(buttonsOf(list).map((button) => button.tabIndex)).toEqual([-1, -1]);
    });

    it('hands the focus of a deleted refused message to the row before it', () => {
      const stored = makeMessage({ user_id: 2, read_by: [me] });
      const { list, show } = setup([stored], { queued: waiting });
      frames();
      const row = list.querySelector<HTMLElement>('[data-client-id="c2"]');
      act(() => row?.focus());
      // The focus moves on from the row to its delete button, as it stands when the user presses
      // it. That button leaves the DOM with the row, so the list has to pass the focus on itself.
      act(() => buttonsOf(list)[1]?.focus());
      show([stored], { queued: waiting.slice(0, 1) });
      expect(document.activeElement?.getAttribute('data-client-id')).toBe('c1');
      // With no waiting message left, the row before is a stored one: the focus crosses from the
      // queue into the virtualised rows.
      show([stored], { queued: [] });
      expect(document.activeElement?.getAttribute('data-message-id')).toBe(String(stored.id));
    });

    it('shows no placeholder over them in a chat with nothing stored', () => {
      const placeholder = <p>Нет сохранённых сообщений</p>;
      const { list, show } = setup([], { queued: waiting, placeholder });
      expect(screen.queryByText('Нет сохранённых сообщений')).toBeNull();
      expect(list.querySelectorAll('[data-outbox-state]')).toHaveLength(2);
      // The placeholder needs both lists empty; with the queue gone it appears in the same mounted
      // list.
      show([], { queued: [], placeholder });
      expect(screen.getByText('Нет сохранённых сообщений')).toBeTruthy();
    });
  });

  describe('in a longer history', () => {
    // By default the loaded messages are the whole history. Spreading the result to change a flag
    // keeps the same spies, so calls made before and after are counted together.
    const history = (more: Partial<MessageListHistory> = {}): MessageListHistory => ({
      moreBefore: false,
      moreAfter: false,
      loadOlder: vi.fn(),
      loadNewer: vi.fn(),
      loadAround: vi.fn(() => Promise.resolve()),
      loadNewest: vi.fn(),
      ...more,
    });
    const readBy = () => makeMessage({ user_id: 2, read_by: [me] });

    it('asks for the earlier page near the top and keeps what the user reads in place when it comes', () => {
      const page = Array.from({ length: 20 }, readBy);
      const more = history({ moreBefore: true });
      const { list, scroller, show } = setup(page, { history: more });
      act(() => vi.advanceTimersByTime(600));
      // Brackets the distance at which the earlier page is asked for: 1200 px from the top is too
      // far, 600 is near enough.
      scroller.scrollTo(1200);
      expect(more.loadOlder).not.toHaveBeenCalled();
      scroller.scrollTo(600);
      frames();
      expect(more.loadOlder).toHaveBeenCalled();
      const read = page[6]?.id ?? 0;
      // Taken after the frames, when the rows have settled, so any later difference comes from the
      // page put in above.
      const before = viewTop(list, read, scroller.top);

      const earlier = Array.from({ length: 10 }, readBy);
      show([...earlier, ...page], { history: more });
      frames();
      expect(viewTop(list, read, scroller.top)).toBe(before);
      // Ten rows now stand above, so the offset itself must grow for the row to keep its place in
      // the view.
      expect(scroller.top).toBeGreaterThan(600);
      // The list got longer, but at its start: an earlier page is not news.
      expect(screen.getByRole('button', { name: 'К последним сообщениям' }).textContent).toBe('');
    });

    it('jumps to a replied message that is not loaded once the stretch around it is; a loaded album photo is not looked for', async () => {
      const target = makeMessage({ user_id: 2, read_by: [me], text: 'давнее' });
      const reply = makeMessage({
        user_id: me,
        reply_to: target.id,
        reply_text: 'давнее',
        reply_user_name: 'Иван',
      });
      const photos = [1, 2].map(() =>
        makeMessage({ user_id: 2, read_by: [me], media_group_id: 'a', file_type: 'image', text: null }),
      );
      const toPhoto = makeMessage({
        user_id: me,
        reply_to: photos[1]?.id,
        reply_file_type: 'image',
        reply_user_name: 'Иван',
      });
      const more = history({ moreBefore: true });
      const { list, show } = setup([...photos, toPhoto, reply], { history: more });
      frames();
      const [photoReply, textReply] = Array.from(list.querySelectorAll('.MessageBubble-reply'));
      fireEvent.click(photoReply as Element);
      // The second photo has no row of its own, but it is loaded, so asking the server for it
      // would be pointless.
      expect(more.loadAround).not.toHaveBeenCalled();
      fireEvent.click(textReply as Element);
      expect(more.loadAround).toHaveBeenCalledWith(target.id);

      const around = [readBy(), target, readBy()];
      // The stretch replaces the whole list, and `moreAfter` tells that newer messages exist
      // beyond it. The test never awaits, so no continuation of the `loadAround` promise can run
      // before the check: the arrival of the rows has to finish the jump.
      show(around, { history: { ...more, moreAfter: true } });
      frames();
      expect(list.querySelector('.msg-highlighted')?.getAttribute('data-message-id')).toBe(String(target.id));
    });

    it('goes back to the newest from a stretch far up, without counting the later pages as news, and stays at the end as the rows settle', () => {
      const stretch = Array.from({ length: 20 }, readBy);
      const more = history({ moreBefore: true, moreAfter: true });
      const { scroller, show } = setup(stretch, { history: more });
      frames();
      scroller.scrollTo(900);
      const toEnd = screen.getByRole('button', { name: 'К последним сообщениям' });
      // `moreAfter` is still true, so messages added at the end are a later page of old history
      // and the counter must stay empty.
      show([...stretch, ...Array.from({ length: 5 }, readBy)], { history: more });
      expect(toEnd.textContent).toBe('');

      fireEvent.click(toEnd);
      expect(more.loadNewest).toHaveBeenCalledOnce();
      const newest = Array.from({ length: 30 }, readBy);
      // None of the earlier rows remain, so there is nothing to hold in place; the list must go to
      // the end of the new ones.
      show(newest, { history: { ...more, moreAfter: false } });
      // Read before any frame has run, while the new rows still count with their estimated
      // heights.
      const estimated = scroller.end;
      expect(scroller.top).toBe(estimated);
      // The rows drawn anew take their measured heights over the next frames; the list stays at its end.
      frames();
      // Proves that measuring did make the content taller; without it, the check below could pass
      // with the list never having moved.
      expect(scroller.end).toBeGreaterThan(estimated);
      expect(scroller.top).toBe(scroller.end);
    });
  });
});

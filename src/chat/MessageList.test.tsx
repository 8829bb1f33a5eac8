import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../core/records';
import { makeMessage } from '../core/testing/fixtures';
import { MessageList, type MessageListHistory, type MessageListProps } from './MessageList';

const me = 7;

/** jsdom lays nothing out: give the list a content height and a scroll offset that it keeps. */
function fakeScroller(list: HTMLElement, contentHeight: () => number, visible = 500) {
  let top = 0;
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: contentHeight });
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => visible });
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = Math.max(0, Math.min(value, contentHeight() - visible));
    },
  });
  list.scrollTo = ((options: ScrollToOptions) => {
    list.scrollTop = options.top ?? top;
  }) as typeof list.scrollTo;
  return {
    scrollTo(value: number) {
      list.scrollTop = value;
      fireEvent.scroll(list);
    },
    get top() {
      return top;
    },
  };
}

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
  let length = strict ? initial.length : 0;
  const view = render(<MessageList {...props} messages={strict ? initial : []} />, {
    wrapper: strict ? StrictMode : undefined,
  });
  const list = view.container.querySelector<HTMLElement>('.MessageList');
  if (!list) throw new Error('no list');
  // Rows drawn anew stand at an estimated height until they come into view.
  let settledGrowth = 0;
  const scroller = fakeScroller(list, () => 100 * length + 500 + settledGrowth);
  const show = (messages: Message[], more: Partial<MessageListProps> = {}) => {
    length = messages.length;
    view.rerender(<MessageList {...props} {...more} messages={messages} />);
  };
  if (!strict) show(initial);
  const rowsSettle = (growth: number) => {
    settledGrowth = growth;
  };
  return { list, scroller, show, rowsSettle };
}

const frames = () => act(() => vi.advanceTimersByTime(50));

describe('MessageList', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('puts the unread divider above the first unread message of others and keeps it through the load reset', () => {
    const read = makeMessage({ user_id: 2, read_by: [me] });
    const mine = makeMessage({ user_id: me, read_by: [] });
    const unread = [2, 3, 2].map((user_id) => makeMessage({ user_id, read_by: [String(me + 1)] }));
    const { list, show, scroller } = setup([read, mine, ...unread], { unreadCount: 3 });
    frames();
    const divider = screen.getByText('Непрочитанные');
    expect(divider.closest('[data-row-id]')?.getAttribute('data-row-id')).toBe(String(unread[0]?.id));
    expect(list.getAttribute('data-positioned')).toBe('true');
    // Centred on the anchor, not thrown to the end.
    expect(scroller.top).toBeLessThan(100 * 5);
    act(() => vi.advanceTimersByTime(200));
    expect(list.getAttribute('data-settled')).toBe('true');
    show([read, mine, ...unread], { unreadCount: 0 });
    expect(screen.getByText('Непрочитанные')).toBeTruthy();
  });

  it.each([
    ['', false],
    [' (effects run twice)', true],
  ])('opens at the end when nothing is unread, and again 200 and 500 ms later%s', (_, strict) => {
    const messages = Array.from({ length: 20 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, list } = setup(messages, {}, strict);
    expect(list.getAttribute('data-positioned')).toBeNull();
    frames();
    expect(screen.queryByText('Непрочитанные')).toBeNull();
    expect(scroller.top).toBe(100 * 20);
    list.scrollTop = 0;
    act(() => vi.advanceTimersByTime(400));
    expect(list.getAttribute('data-settled')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(scroller.top).toBe(100 * 20);
    expect(list.getAttribute('data-settled')).toBe('true');
  });

  it('counts messages of others that arrive while scrolled up, up to 99+', () => {
    let messages = Array.from({ length: 30 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, show } = setup(messages);
    frames();
    scroller.scrollTo(100 * 30 - 500);
    const toEnd = screen.getByRole('button', { name: 'К последним сообщениям' });
    expect(toEnd.textContent).toBe('');

    messages = [...messages, makeMessage({ user_id: 2 })];
    show(messages);
    messages = [...messages, makeMessage({ user_id: 3 })];
    show(messages);
    expect(toEnd.textContent).toBe('2');

    messages = [...messages, makeMessage({ user_id: me })];
    show(messages);
    messages = messages.slice(1);
    show(messages);
    expect(toEnd.textContent).toBe('2');

    for (let i = 0; i < 150; i++) {
      messages = [...messages, makeMessage({ user_id: 2 })];
      show(messages);
    }
    expect(toEnd.textContent).toBe('99+');

    scroller.scrollTo(100 * messages.length - 50);
    expect(screen.queryByRole('button', { name: 'К последним сообщениям' })).toBeNull();
    scroller.scrollTo(0);
    expect(screen.getByRole('button', { name: 'К последним сообщениям' }).textContent).toBe('');
  });

  it('follows the end when a message arrives while the user is there', () => {
    let messages = Array.from({ length: 10 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, show } = setup(messages);
    frames();
    scroller.scrollTo(100 * 10);
    messages = [...messages, makeMessage({ user_id: 2, text: 'длинное\n'.repeat(20) })];
    show(messages);
    expect(scroller.top).toBe(100 * 11);
    expect(screen.queryByRole('button', { name: 'К последним сообщениям' })).toBeNull();
  });

  it.each([
    ['before its first frame', 0],
    ['a frame into it', 16],
  ])('lets the user scroll away from the end while it is still following a new message, %s', (_, after) => {
    let messages = Array.from({ length: 10 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, show, list } = setup(messages);
    act(() => vi.advanceTimersByTime(600));
    scroller.scrollTo(100 * 10);
    messages = [...messages, makeMessage({ user_id: 2 })];
    show(messages);
    act(() => vi.advanceTimersByTime(after));
    expect(list.getAttribute('data-gliding')).toBe('true');
    // Home key or a drag of the scroll bar: no wheel or touch event comes with it.
    scroller.scrollTo(0);
    for (let frame = 0; frame < 30; frame++) act(() => vi.advanceTimersByTime(16));
    expect(scroller.top).toBe(0);
    expect(list.getAttribute('data-gliding')).toBeNull();
  });

  it('leaves the list where the keyboard scrolled it right after opening, without the late returns to the end', () => {
    const messages = Array.from({ length: 20 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { scroller, list } = setup(messages);
    frames();
    fireEvent.keyDown(list, { key: 'Home' });
    scroller.scrollTo(0);
    act(() => vi.advanceTimersByTime(600));
    expect(scroller.top).toBe(0);
    expect(list.getAttribute('data-settled')).toBe('true');
  });

  it('leaves a jump made right after opening where it went, without the late returns to the end', () => {
    const messages = Array.from({ length: 10 }, () => makeMessage({ user_id: me }));
    const first = messages[0];
    const reply = makeMessage({ user_id: me, reply_to: first?.id, reply_text: 'x', reply_user_name: 'Я' });
    const { list, scroller } = setup([...messages, reply]);
    frames();
    list.getBoundingClientRect = () => ({ top: 0, height: 500 }) as DOMRect;
    const target = list.querySelector<HTMLElement>(`[data-message-id="${String(first?.id)}"]`);
    if (!target) throw new Error('no target row');
    // The target row stands 300 px below the top of the content.
    target.getBoundingClientRect = () => ({ top: 300 - scroller.top, height: 50 }) as DOMRect;
    fireEvent.click(list.querySelector('.MessageBubble-reply') as Element);
    act(() => vi.advanceTimersByTime(600));
    expect(scroller.top).toBe(300 - (500 - 50) / 2);
  });

  it('jumps to a replied message and flashes it for 1.8 s; a hidden album photo cannot be reached', () => {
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
    const toPhoto = makeMessage({
      user_id: me,
      reply_to: photos[2]?.id,
      reply_file_type: 'image',
      reply_user_name: 'Иван',
    });
    const { list } = setup([...photos, target, reply, toPhoto]);
    frames();

    expect(list.querySelectorAll('.MessageBubble-albumCell')).toHaveLength(4);
    expect(list.querySelectorAll('[data-row-id]')).toHaveLength(4);

    const [toText, toAlbumPhoto] = Array.from(list.querySelectorAll<HTMLElement>('.MessageBubble-reply'));
    if (!toText || !toAlbumPhoto) throw new Error('no reply previews');
    fireEvent.click(toAlbumPhoto);
    expect(list.querySelector('.msg-highlighted')).toBeNull();

    fireEvent.click(toText);
    const flashed = list.querySelector('.msg-highlighted');
    expect(flashed?.getAttribute('data-message-id')).toBe(String(target.id));
    act(() => vi.advanceTimersByTime(1799));
    expect(list.querySelector('.msg-highlighted')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(list.querySelector('.msg-highlighted')).toBeNull();
  });

  it('draws a long list around its opening place first, then every row; a jump beyond draws all at once', () => {
    const messages = Array.from({ length: 1000 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const first = messages[0];
    const reply = makeMessage({
      user_id: me,
      reply_to: first?.id,
      reply_text: 'первое',
      reply_user_name: 'Иван',
    });
    const { list, show } = setup(messages);
    show([...messages, reply]);
    expect(list.querySelectorAll('[data-row-id]').length).toBeLessThan(100);
    fireEvent.click(list.querySelector('.MessageBubble-reply') as Element);
    expect(list.querySelectorAll('[data-row-id]')).toHaveLength(1001);
    expect(list.querySelector('.msg-highlighted')?.getAttribute('data-message-id')).toBe(String(first?.id));
  });

  it('widens frame by frame until every row is drawn', () => {
    const messages = Array.from({ length: 1000 }, () => makeMessage({ user_id: 2, read_by: [me] }));
    const { list } = setup(messages);
    expect(list.querySelectorAll('[data-row-id]').length).toBeLessThan(100);
    for (let frame = 0; frame < 20; frame++) act(() => vi.advanceTimersByTime(16));
    expect(list.querySelectorAll('[data-row-id]')).toHaveLength(1000);
    expect(list.getAttribute('data-complete')).toBe('true');
  });

  describe('in a longer history', () => {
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
      frames();
      scroller.scrollTo(1200);
      expect(more.loadOlder).not.toHaveBeenCalled();
      const firstRow = list.firstElementChild as HTMLElement;
      let above = 0;
      firstRow.getBoundingClientRect = () => ({ top: above - scroller.top, height: 100 }) as DOMRect;
      scroller.scrollTo(600);
      expect(more.loadOlder).toHaveBeenCalled();

      const earlier = Array.from({ length: 10 }, readBy);
      above = 100 * earlier.length;
      show([...earlier, ...page], { history: more });
      expect(scroller.top).toBe(600 + 100 * earlier.length);
      expect(screen.getByRole('button', { name: 'К последним сообщениям' }).textContent).toBe('');
    });

    it('jumps to a replied message that is not loaded once the stretch around it is', async () => {
      const target = makeMessage({ user_id: 2, read_by: [me], text: 'давнее' });
      const reply = makeMessage({
        user_id: me,
        reply_to: target.id,
        reply_text: 'давнее',
        reply_user_name: 'Иван',
      });
      const more = history({ moreBefore: true });
      const { list, show } = setup([reply], { history: more });
      frames();
      fireEvent.click(list.querySelector('.MessageBubble-reply') as Element);
      expect(more.loadAround).toHaveBeenCalledWith(target.id);

      const around = [readBy(), target, readBy()];
      show(around, { history: { ...more, moreAfter: true } });
      frames();
      expect(list.querySelector('.msg-highlighted')?.getAttribute('data-message-id')).toBe(String(target.id));
    });

    it('goes back to the newest from a stretch far up, without counting the later pages as news, and stays at the end as the rows settle', () => {
      const stretch = Array.from({ length: 20 }, readBy);
      const more = history({ moreBefore: true, moreAfter: true });
      const { scroller, show, rowsSettle } = setup(stretch, { history: more });
      frames();
      scroller.scrollTo(900);
      const toEnd = screen.getByRole('button', { name: 'К последним сообщениям' });
      show([...stretch, ...Array.from({ length: 5 }, readBy)], { history: more });
      expect(toEnd.textContent).toBe('');

      fireEvent.click(toEnd);
      expect(more.loadNewest).toHaveBeenCalledOnce();
      const newest = Array.from({ length: 30 }, readBy);
      show(newest, { history: { ...more, moreAfter: false } });
      expect(scroller.top).toBe(100 * newest.length);
      rowsSettle(52);
      frames();
      expect(scroller.top).toBe(100 * newest.length + 52);
    });
  });
});

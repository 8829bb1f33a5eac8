/*
 * Renders a single message bubble with chosen props and checks the resulting DOM and the callbacks
 * it fires. Two small factories supply a complete message and a complete set of props, so a test
 * states just the fields it is about. Most tests then query the markup by class name, fire an
 * event and look at a spy; a few render again with the returned props to watch one prop change.
 * The long-press tests run on a fake clock, which has to be installed before the touch starts and
 * is taken down after every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../core/records';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

/**
 * The overrides are spread last, so a test can replace any default, also with null, as the album
 * test does with text. The default author is 2 while renderBubble's reader is 9, so a plain
 * message is somebody else's.
 */
function message(fields: Partial<Message> = {}): Message {
  return {
    id: 1,
    conversation_id: 5,
    user_id: 2,
    user_name: 'Анна Смирнова',
    text: 'Привет',
    created_at: '2026-12-23T10:15:00Z',
    ...fields,
  };
}

/**
 * Returns the spies and the full props next to the render result. A rerender replaces the whole
 * set of props, so tests spread `props` and change one of them.
 */
function renderBubble(props: Partial<MessageBubbleProps> = {}) {
  const handlers = {
    onOpenMenu: vi.fn(),
    onReact: vi.fn(),
    onJump: vi.fn(),
    onOpenPicture: vi.fn(),
    onOpenFile: vi.fn(),
    onPictureLoaded: vi.fn(),
  };
  // previousDay equals day here, which keeps the date divider out unless a test asks for it.
  // `props` comes after the spies, so a callback passed in by a test would be rendered in place of
  // the spy that is returned.
  const all: MessageBubbleProps = {
    message: message(),
    own: false,
    showAvatar: true,
    groupLike: false,
    album: null,
    previousDay: '2026-12-23',
    day: '2026-12-23',
    highlighted: false,
    focusWithin: false,
    userId: 9,
    ...handlers,
    ...props,
  };
  const view = render(<MessageBubble {...all} />);
  return { ...view, ...handlers, props: all };
}

// Some tests below switch to fake timers; without this reset the fake clock would carry over into
// the tests that follow them.
afterEach(() => vi.useRealTimers());

describe('MessageBubble', () => {
  // The two long rows pin the limit from both sides: 80 characters come back unchanged, while 81
  // become the first 80 plus an ellipsis. The last three rows have no reply_text, so the quote
  // falls back to the kind of file or its name.
  it.each([
    ['a short reply text whole', { reply_text: 'Да, выезжаю' }, 'Да, выезжаю'],
    ['80 characters whole', { reply_text: 'x'.repeat(80) }, 'x'.repeat(80)],
    ['81 characters cut to 80 and an ellipsis', { reply_text: 'y'.repeat(81) }, `${'y'.repeat(80)}…`],
    ['a photo as "Фото"', { reply_file_type: 'image' }, 'Фото'],
    ['a file by its name', { reply_file_type: 'file', reply_file_name: 'акт.pdf' }, 'акт.pdf'],
    ['a nameless file as "Файл"', { reply_file_type: 'file' }, 'Файл'],
  ])('quotes %s', (_, fields, quote) => {
    const { container, onJump } = renderBubble({
      message: message({ reply_to: 40, reply_user_name: 'Борис', ...fields }),
    });
    const preview = container.querySelector('.MessageBubble-reply');
    expect(preview?.querySelector('.MessageBubble-replyQuote')?.textContent).toBe(quote);
    expect(preview?.textContent).toContain('Борис');
    // The picture sign sits in a span of its own, outside the quote, so it needs its own check.
    // Comparing booleans also proves that the rows without an image do not show it.
    expect(preview?.textContent?.includes('🖼')).toBe(
      (fields as Partial<Message>).reply_file_type === 'image',
    );
    fireEvent.click(preview as Element);
    expect(onJump).toHaveBeenCalledWith(40);
  });

  it('marks the mentions it carries, tints the reader’s own and leaves unchecked names plain', () => {
    const people = new Map([
      ['9', 'Вера Сомова'],
      ['3', 'Борис Орлов'],
      ['4', 'Глеб Новый'],
    ]);
    const { container } = renderBubble({
      people,
      message: message({
        text: '@Борис Орлов и @вера сомова, см. https://example.test @Глеб Новый',
        mentions: [3, '9'],
      }),
    });
    const marked = [...container.querySelectorAll('.MessageBubble-mention')].map((el) => [
      el.textContent,
      el.classList.contains('MessageBubble-mention--me'),
    ]);
    // Глеб is in the text but not among the mentions the server kept.
    expect(marked).toEqual([
      ['@Борис Орлов', false],
      ['@вера сомова', true],
    ]);
    expect(container.querySelector('.MessageBubble-link')?.textContent).toBe('https://example.test');
    // The text is cut at links first and at mentions second, then rendered as separate elements.
    // Joined again they must equal the input, so a slice that drops or doubles a character fails
    // here.
    expect(container.querySelector('.MessageBubble-text')?.textContent).toBe(
      '@Борис Орлов и @вера сомова, см. https://example.test @Глеб Новый',
    );
    // The tint of the whole bubble depends on the message not being the reader's own, which is the
    // default here.
    expect(container.querySelector('.MessageBubble-bubble--mentionsMe')).not.toBeNull();
  });

  it('shows "изменено" above the reply preview and the text', () => {
    const { container } = renderBubble({
      message: message({ is_edited: true, reply_text: 'Цитата', reply_to: 3 }),
    });
    // Takes the direct children of the bubble, since their order is the order on screen. indexOf
    // gives -1 for a part that is absent, which would still count as "before", so getByText below
    // proves separately that the label exists.
    const parts = [...(container.querySelector('.MessageBubble-bubble')?.children ?? [])].map(
      (el) => el.className,
    );
    expect(parts.indexOf('MessageBubble-edited')).toBeLessThan(parts.indexOf('MessageBubble-reply'));
    expect(parts.indexOf('MessageBubble-reply')).toBeLessThan(parts.indexOf('MessageBubble-text'));
    expect(screen.getByText('изменено')).toBeTruthy();
  });

  // The author's own id in read_by does not count as a reader, so [9] still means sent. In the
  // last row '4' is another person, and an id given as text counts as well.
  it.each([
    ['read only by its author', [9], 'Отправлено'],
    ['read by nobody', undefined, 'Отправлено'],
    ['read by someone else, id as text', [9, '4'], 'Прочитано'],
  ])('an own message %s shows the right ticks', (_, readBy, label) => {
    // user_id matches the default userId 9, so author and reader are the same person. The ticks
    // are an svg with role img, and their state is exposed through its label.
    renderBubble({ own: true, message: message({ user_id: 9, read_by: readBy }) });
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  // The thumbs-up comes from users 2 and '9', giving "👍 2" with both names in its title. It is
  // marked as the reader's because the text id '9' equals the numeric userId 9.
  it('groups reactions by emoji in first-seen order and reacts from a chip', () => {
    const reactions = [
      { emoji: '👍', userId: 2, userName: 'A' },
      { emoji: '❤️', userId: 3, userName: 'B' },
      { emoji: '👍', userId: '9', userName: 'Я' },
    ];
    const { container, onReact, props } = renderBubble({ message: message({ reactions }) });
    const chips = [...container.querySelectorAll('.ReactionChips-chip')];
    expect(chips.map((chip) => chip.textContent)).toEqual(['👍 2', '❤️ 1']);
    expect(chips[0]?.getAttribute('title')).toBe('A, Я');
    expect(chips[0]?.classList.contains('ReactionChips-chip--mine')).toBe(true);
    expect(chips[1]?.classList.contains('ReactionChips-chip--mine')).toBe(false);
    // Clicks the chip the reader has not used yet; the row itself adds the message to the emoji
    // that the chip reports.
    fireEvent.click(chips[1] as Element);
    expect(onReact).toHaveBeenCalledWith(props.message, '❤️');
  });

  it.each([
    [1, false],
    [2, true],
    [3, false],
    [4, false],
  ])('an album of %i photos uses a two-column grid: %s', (size, two) => {
    // Each member is an image message with its own id, which serves as its key in the grid. The
    // first one is also passed as the row's message, and the grid then takes the place of its
    // single photo.
    const album = Array.from({ length: size }, (_, i) =>
      message({
        id: i + 1,
        file_type: 'image',
        file_url: `/uploads/p${i}.jpg`,
        media_group_id: 'g',
        text: null,
      }),
    );
    const { container, onOpenPicture } = renderBubble({ message: album[0], album });
    const grid = container.querySelector('.MessageBubble-album');
    expect(grid?.classList.contains('MessageBubble-album--two')).toBe(two);
    expect(grid?.querySelectorAll('img')).toHaveLength(size);
    const buttons = grid?.querySelectorAll('button') ?? [];
    fireEvent.click(buttons[size - 1] as Element);
    // The callback gets resolved addresses, not the stored paths. With three photos a click on the
    // last one must pass the third address, the list of three and index 2.
    const urls = album.map((m) => `${window.location.origin}${m.file_url}`);
    expect(onOpenPicture).toHaveBeenCalledWith(urls[size - 1], urls, size - 1);
  });

  it('hides a photo that cannot be loaded', () => {
    const { container } = renderBubble({
      message: message({ file_type: 'image', file_url: '/uploads/x.jpg', text: '' }),
    });
    const img = container.querySelector('img.MessageBubble-photo');
    expect(img).toBeTruthy();
    // The load failure is fired by hand. It sets the picture's failed state, after which the
    // component renders nothing, its button included.
    fireEvent.error(img as Element);
    expect(container.querySelector('img.MessageBubble-photo')).toBeNull();
  });

  it('draws a system line without author, time or menu', () => {
    const { container, onOpenMenu } = renderBubble({
      message: message({ type: 'system', text: 'Анна создала группу' }),
    });
    expect(screen.getByText('Анна создала группу')).toBeTruthy();
    expect(container.querySelector('[data-message-id]')).toBeNull();
    expect(container.querySelector('.MessageBubble-time')).toBeNull();
    // System lines take a branch without the row component, so there is no context-menu handler to
    // reach.
    fireEvent.contextMenu(screen.getByText('Анна создала группу'));
    expect(onOpenMenu).not.toHaveBeenCalled();
  });

  it('draws a date divider only when the day changes', () => {
    // null differs from every day key, so the first message of a list gets a divider.
    const { container, rerender, props } = renderBubble({ previousDay: null });
    expect(container.querySelector('.MessageBubble-day')).toBeTruthy();
    rerender(<MessageBubble {...props} previousDay="2026-12-23" />);
    expect(container.querySelector('.MessageBubble-day')).toBeNull();
  });

  // The name shows when the message is not own and either showAvatar or groupLike holds. The three
  // renders go through neither flag, groupLike alone, and groupLike on an own message, where own
  // wins.
  it('names the sender beside the avatar only for others, and mirrors own rows', () => {
    const { container, rerender, props } = renderBubble({ showAvatar: false, groupLike: false });
    expect(container.querySelector('.MessageBubble-sender')).toBeNull();
    rerender(<MessageBubble {...props} groupLike />);
    expect(container.querySelector('.MessageBubble-sender')?.textContent).toBe('Анна Смирнова');
    rerender(<MessageBubble {...props} own groupLike />);
    expect(container.querySelector('.MessageBubble-sender')).toBeNull();
    expect(container.querySelector('.MessageBubble-row--own')).toBeTruthy();
  });

  it('opens the menu on a context click', () => {
    const { container, onOpenMenu, props } = renderBubble();
    const row = container.querySelector('[data-message-id="1"]') as Element;
    const event = fireEvent.contextMenu(row);
    // fireEvent returns false when a handler called preventDefault, so this proves that the
    // browser's own context menu is held back.
    expect(event).toBe(false);
    expect(onOpenMenu).toHaveBeenCalledWith(props.message);
  });

  // A finger is never quite still, so 8 px of drift is tolerated while 10 px cancels the press.
  // Both distances are tried with the move reported as a touch event and as a pointer event alone.
  it.each([
    ['stays within 8 px', 8, 'touch', true],
    ['drifts 10 px', 10, 'touch', false],
    ['drifts 10 px, seen only as a pointer move', 10, 'pointer', false],
    ['stays within 8 px, seen only as a pointer move', 8, 'pointer', true],
  ])('a touch that %s for 450 ms opens the menu: %s', (_, drift, seenAs, opens) => {
    // The fake clock must be in place before touchStart, or the press would be timed by the real
    // one.
    vi.useFakeTimers();
    const { container, onOpenMenu } = renderBubble();
    const row = container.querySelector('[data-message-id="1"]') as Element;
    fireEvent.touchStart(row, { touches: [{ clientX: 100, clientY: 100 }] });
    if (seenAs === 'touch') fireEvent.touchMove(row, { touches: [{ clientX: 100 + drift, clientY: 100 }] });
    else fireEvent.pointerMove(row, { pointerType: 'touch', clientX: 100 + drift, clientY: 100 });
    // At 449 ms the menu is still closed in every row of the table; the one millisecond after it
    // completes the 450 and decides the outcome.
    act(() => vi.advanceTimersByTime(449));
    expect(onOpenMenu).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onOpenMenu).toHaveBeenCalledTimes(opens ? 1 : 0);
    // After a long press the lifted finger must not click the menu it opened.
    expect(fireEvent.touchEnd(row)).toBe(!opens);
  });

  // With no coordinates in touchStart, the first move becomes the origin. The moves land at x 50
  // and then 60, a drift of 10 px, which cancels; with no moves at all the press still completes.
  it.each([
    ['held still', [], 1],
    ['drifting 10 px from its first move', [0, 10], 0],
  ])('a touch reported without a point, %s, counts from its first move', (_, moves, opened) => {
    vi.useFakeTimers();
    const { container, onOpenMenu } = renderBubble();
    const row = container.querySelector('[data-message-id="1"]') as Element;
    fireEvent.touchStart(row);
    for (const x of moves) fireEvent.touchMove(row, { touches: [{ clientX: 50 + x, clientY: 50 }] });
    act(() => vi.advanceTimersByTime(450));
    expect(onOpenMenu).toHaveBeenCalledTimes(opened);
  });

  it('a touch lifted early is no long press', () => {
    vi.useFakeTimers();
    const { container, onOpenMenu } = renderBubble();
    const row = container.querySelector('[data-message-id="1"]') as Element;
    fireEvent.touchStart(row, { touches: [{ clientX: 5, clientY: 5 }] });
    fireEvent.touchEnd(row);
    // Runs well past the 450 ms, so a timer left running by the lift would show up as an opened
    // menu.
    act(() => vi.advanceTimersByTime(1000));
    expect(onOpenMenu).not.toHaveBeenCalled();
  });

  // The double space and the line break must reach the DOM unchanged. The size is counted in units
  // of 1024, so 1536 bytes read as 1.5 КБ.
  it('shows text as typed and files as a card that opens its file', () => {
    const { container, onOpenFile } = renderBubble({
      message: message({
        text: 'a  b\nc',
        file_type: 'file',
        file_url: '/uploads/r',
        file_name: 'отчёт.xlsx',
        file_size: 1536,
      }),
    });
    expect(container.querySelector('.MessageBubble-text')?.textContent).toBe('a  b\nc');
    const card = container.querySelector('a.MessageBubble-file');
    expect(card?.getAttribute('href')).toBe(`${window.location.origin}/uploads/r`);
    expect(card?.getAttribute('download')).toBe('отчёт.xlsx');
    expect(card?.textContent).toContain('1.5 КБ');
    fireEvent.click(card as Element);
    // The link's href is the resolved address, but the callback receives the message's own
    // file_url as stored.
    expect(onOpenFile).toHaveBeenCalledWith('/uploads/r', 'отчёт.xlsx');
  });

  it('gives a file card the icon of the type the file is stored as, whatever its name says', () => {
    // Each call renders a bubble of its own and searches just that container, so the two cards
    // cannot be mixed up. Both have the same file name and differ in the ending of the stored
    // path, which alone decides the icon.
    const card = (file_url: string, file_name: string) =>
      renderBubble({ message: message({ file_type: 'file', file_url, file_name }) }).container.querySelector(
        '.MessageBubble-fileIcon',
      )?.textContent;
    expect(card('/uploads/a1.html', 'отчёт.pdf')).toBe('📎');
    expect(card('/uploads/a2.pdf', 'отчёт.pdf')).toBe('📄');
  });
});

describe('MessageBubble by keyboard and links', () => {
  it('opens the menu by Enter, the context-menu key or the ⋯ button, not by keys inside it', () => {
    const { onOpenMenu, container } = renderBubble({
      message: message({
        text: 'См. https://example.com',
        reply_to: 40,
        reply_user_name: 'Борис',
        reply_text: 'Да',
      }),
    });
    const row = container.querySelector('[data-message-id]') as HTMLElement;
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.keyDown(row, { key: 'ContextMenu' });
    // This key press bubbles up to the row, whose handler ignores events that started on a control
    // inside it. Were it counted, the total below would be four instead of three.
    fireEvent.keyDown(container.querySelector('.MessageBubble-reply') as HTMLElement, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Действия с сообщением' }));
    expect(onOpenMenu).toHaveBeenCalledTimes(3);
  });

  // The comma after the web address is not part of its href but stays in the visible text. The
  // typed tags must appear as characters, so no b element may exist.
  it('makes links clickable outside the app and leaves markup as text', () => {
    const { container } = renderBubble({
      message: message({ text: '<b>Накладная</b> https://example.com/a, tel:+79001234567' }),
    });
    const anchors = Array.from(container.querySelectorAll('.MessageBubble-text a'));
    expect(
      anchors.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
    ).toEqual([
      ['https://example.com/a', '_blank', 'noopener noreferrer'],
      ['tel:+79001234567', '_blank', 'noopener noreferrer'],
    ]);
    expect(container.querySelector('.MessageBubble-text b')).toBeNull();
    expect(container.querySelector('.MessageBubble-text')?.textContent).toBe(
      '<b>Накладная</b> https://example.com/a, tel:+79001234567',
    );
  });
});

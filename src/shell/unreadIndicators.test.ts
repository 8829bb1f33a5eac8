/*
 * Checks how unread counts add up to one total, and how that total becomes a window title and an
 * icon spec. The title keeps the exact number, while the icon's text stops at "99+" and its font
 * shrinks as the text gets longer.
 */
import { describe, expect, it } from 'vitest';
import { pageIconSpec, unreadTotal, windowTitle } from './unreadIndicators';

describe('unread indicators', () => {
  it.each([
    [0, 'Velbrook', '#2AABEE', 'V', 'bold 18px sans-serif'],
    [7, '(7) Velbrook', '#ef4444', '7', 'bold 17px sans-serif'],
    [42, '(42) Velbrook', '#ef4444', '42', 'bold 14px sans-serif'],
    [99, '(99) Velbrook', '#ef4444', '99', 'bold 14px sans-serif'],
    [100, '(100) Velbrook', '#ef4444', '99+', 'bold 11px sans-serif'],
    [150, '(150) Velbrook', '#ef4444', '99+', 'bold 11px sans-serif'],
  ])('%i unread: title %s, icon %s %s in %s', (total, title, fill, text, font) => {
    expect(windowTitle(total)).toBe(title);
    expect(pageIconSpec(total)).toEqual({ fill, text, font });
  });

  it('sums counts given as numbers or text and counts unreadable ones as 0', () => {
    const conversations = [
      { unread_count: 3 },
      { unread_count: '4' },
      {},
      { unread_count: null },
      { unread_count: 'много' },
      { unread_count: -2 },
    ];
    // 3 + 4 = 7: the -2 is raised to 0 before adding, so it cannot cancel another chat's messages.
    expect(unreadTotal(conversations)).toBe(7);
  });

  it('leaves muted chats out, but for one per chat with an unread mention', () => {
    const conversations = [
      { unread_count: 2 },
      { unread_count: 5, is_muted: true },
      { unread_count: 4, is_muted: true, has_unread_mention: true },
      { unread_count: 0, is_muted: true, has_unread_mention: true },
      { unread_count: 3, is_muted: false, has_unread_mention: true },
    ];
    // The muted chat with 4 unread and a mention adds 1; the one with a mention but 0 unread adds
    // nothing.
    expect(unreadTotal(conversations)).toBe(2 + 1 + 3);
  });
});

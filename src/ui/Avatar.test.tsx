/*
 * Checks the pure rules that turn a name into initials and a colour, then the component that draws
 * either a picture or those initials. The picture and the badge both expose the image role with
 * the person's name, so the tests tell them apart by tag or text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';
import { avatarColor, avatarInitials } from './avatarRules';

describe('avatar initials and colour', () => {
  // The colour follows the first character alone and ignores its case. A leading space is skipped
  // for the initials but still picks the colour, and an emoji counts as one whole character, not
  // half of a surrogate pair.
  it.each([
    ['Иван Петров', 'ИП', '#FF6B6B'],
    ['Борис', 'Б', '#4ECDC4'],
    ['Anna', 'A', '#4ECDC4'],
    ['иван петров', 'ИП', '#FF6B6B'],
    ['Анна Мария Иванова', 'АМ', avatarColor('А')],
    ['Иван  Петров', 'ИП', '#FF6B6B'],
    [' Иван', 'И', avatarColor(' ')],
    ['', '?', '#FF6B6B'],
    [null, '?', '#FF6B6B'],
    [undefined, '?', '#FF6B6B'],
    ['   ', '?', avatarColor(' ')],
    ['🚚 Рейс', '🚚Р', avatarColor('🚚')],
  ])('%j gives %s on %s', (name, initials, color) => {
    expect(avatarInitials(name)).toBe(initials);
    expect(avatarColor(name)).toBe(color);
  });
});

describe('Avatar', () => {
  it('draws initials with the form text size when there is no picture', () => {
    render(<Avatar name="Борис" size={40} form="compact" src="" />);
    const badge = screen.getByRole('img', { name: 'Борис' });
    expect(badge.textContent).toBe('Б');
    // Compact text is 0.38 of the size, 15.2px at 40. Repeating the multiplication keeps the
    // floating-point result identical to the component's.
    expect(badge.style.fontSize).toBe(`${0.38 * 40}px`);
    // The DOM returns the hex colour #4ECDC4 as rgb: 4E is 78, CD is 205 and C4 is 196.
    expect(badge.style.background).toBe('rgb(78, 205, 196)');
  });

  it('draws only the picture when an address is given, on the server origin', () => {
    render(<Avatar name="Борис" size={40} src="/uploads/a.jpg" />);
    const img = screen.getByRole('img', { name: 'Борис' });
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe(`${window.location.origin}/uploads/a.jpg`);
    expect(screen.queryByText('Б')).toBeNull();
  });

  it('falls back to the initials when the picture does not load', () => {
    render(<Avatar name="Борис" size={40} src="/uploads/gone.jpg" />);
    // The load failure is fired by hand; the component then remembers this address as failed and
    // renders the badge instead.
    fireEvent.error(screen.getByRole('img', { name: 'Борис' }));
    expect(screen.getByRole('img', { name: 'Борис' }).textContent).toBe('Б');
  });

  // False and undefined differ: false draws a dot without the online class, undefined draws none.
  // The plain form ignores the flag.
  it.each([
    ['presence', true, 'Avatar-dot Avatar-dot--online'],
    ['presence', false, 'Avatar-dot'],
    ['presence', undefined, null],
    ['plain', true, null],
  ] as const)('%s form with online=%s has dot class %s', (form, online, className) => {
    render(<Avatar name="A" size={46} form={form} online={online} />);
    const dot = screen.queryByTestId('avatar-dot');
    expect(dot?.className ?? null).toBe(className);
    if (dot) expect(dot.style.width).toBe(`${0.3 * 46}px`);
  });
});

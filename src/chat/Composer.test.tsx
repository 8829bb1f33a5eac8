/*
 * Drives the composer through a small stateful host and checks it as a user would meet it. Most
 * cases cover the "@" list: when it opens, how it filters, how keys and taps choose a name, and
 * when it shuts. The rest check that Enter goes back to sending once the list is shut and that a
 * long paste is cut. setup renders the host and returns readers that query the DOM afresh at each
 * call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { GroupMember } from '../core/records';
import { maxMessageLength } from '../core/shared/textRules';
import { Composer } from './Composer';

/**
 * Id 1 is the writer in Host, so Иван Петров must never be offered. Two others have a word
 * starting with "И", and Ёлкина covers the "ё" rule.
 */
const members: GroupMember[] = [
  { id: 1, name: 'Иван Петров', role: 'manager', avatar_url: null },
  { id: 2, name: 'Пётр Иванов', role: 'driver', avatar_url: null },
  { id: 3, name: 'Анна Смирнова', role: 'accountant', avatar_url: null },
  { id: 4, name: 'Ирина Ёлкина', role: 'secretary', avatar_url: null },
];

/**
 * Composer is controlled, so something has to hold its text. The output element mirrors that text,
 * letting tests read what onChange delivered.
 */
function Host({ people, onSend }: { people: GroupMember[] | undefined; onSend: () => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <Composer
        value={text}
        onChange={setText}
        onSend={onSend}
        onToggleEmoji={() => {}}
        people={people}
        selfId={1}
      />
      <output data-testid="text">{text}</output>
    </>
  );
}

/**
 * Null stands for a chat without mentions, because passing undefined would bring the default
 * members back.
 */
function setup(people: GroupMember[] | null = members) {
  const onSend = vi.fn();
  render(<Host people={people ?? undefined} onSend={onSend} />);
  const field = screen.getByRole('textbox', { name: 'Сообщение' }) as HTMLTextAreaElement;
  // A function, since the options change with each key typed.
  const options = () =>
    screen
      .queryAllByRole('option')
      .map((option) => option.querySelector('.MentionSuggestions-name')?.textContent);
  const text = () => screen.getByTestId('text').textContent;
  return { user: userEvent.setup(), field, options, text, onSend };
}

describe('Composer mention suggestions', () => {
  it('opens on "@" at the start of a word with the members but the writer, and filters by what follows', async () => {
    const { user, field, options } = setup();
    await user.type(field, 'Привет @');
    expect(options()).toEqual(['Пётр Иванов', 'Анна Смирнова', 'Ирина Ёлкина']);
    expect(screen.getAllByRole('option')[0]?.textContent).toContain('Водитель');
    // Focus stays in the textarea; the highlighted option is announced through its id, and the
    // first one is highlighted on opening.
    expect(field.getAttribute('aria-activedescendant')).toBe(screen.getAllByRole('option')[0]?.id);
    // Case and "ё" do not matter.
    await user.type(field, 'ЕЛК');
    // "ЕЛК" finds "Ёлкина", the second word of the name, so surnames match as well.
    expect(options()).toEqual(['Ирина Ёлкина']);
    await user.type(field, 'я');
    expect(options()).toEqual([]);
  });

  it('stays shut for an "@" inside a word and in chats without members', async () => {
    const { user, field, options } = setup();
    await user.type(field, 'mail@');
    // The "@" follows a letter, as in a mail address, so it starts no mention.
    expect(options()).toEqual([]);
  });

  it.each(['{Enter}', '{Tab}'])('moves with the arrows and chooses with %s, without sending', async (key) => {
    const { user, field, text, onSend } = setup();
    await user.type(field, 'Коллеги, @и');
    // "и" matches the start of a word: Иванов and Ирина. Смирнова has the letter only inside, and
    // Иван Петров is the writer, which leaves two options.
    expect(screen.getAllByRole('option').map((o) => o.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
    ]);
    // From index 0, two steps down, two up and one down end on index 1, Ирина Ёлкина.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}{ArrowUp}{ArrowDown}');
    expect(screen.getByRole('option', { selected: true }).textContent).toContain('Ирина Ёлкина');
    await user.keyboard(key);
    expect(text()).toBe('Коллеги, @Ирина Ёлкина ');
    expect(screen.queryByRole('listbox')).toBeNull();
    // Runs before the last Enter below, so it shows that the choosing key was not also taken as a
    // send.
    expect(onSend).not.toHaveBeenCalled();
    // The caret stands after the inserted name, and typing goes on there.
    await user.type(field, 'привет');
    expect(text()).toBe('Коллеги, @Ирина Ёлкина привет');
    // With the list shut, Enter sends again.
    await user.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape until another "@" is typed', async () => {
    const { user, field, options } = setup();
    await user.type(field, '@а');
    await user.keyboard('{Escape}');
    expect(options()).toEqual([]);
    await user.type(field, 'н');
    expect(options()).toEqual([]);
    await user.type(field, ' @');
    // A new "@" with nothing after it offers everyone but the writer.
    expect(options()).toHaveLength(3);
  });

  it('chooses with a tap and keeps the focus in the field', async () => {
    const { user, field, text } = setup();
    await user.type(field, '@пё');
    const option = screen.getByRole('option', { name: /Пётр Иванов/ });
    // The events a tap produces, fired by hand in browser order. The exact text below also shows
    // that together they insert the name once.
    fireEvent.touchStart(option);
    fireEvent.mouseDown(option);
    fireEvent.touchEnd(option);
    fireEvent.click(option);
    expect(text()).toBe('@Пётр Иванов ');
    expect(document.activeElement).toBe(field);
  });

  it('shows the list only while the field has the focus', async () => {
    const { user, field, options } = setup();
    await user.type(field, '@ан');
    // Blur and focus are called directly on the element, so act is needed to flush the state
    // updates they cause.
    act(() => field.blur());
    expect(options()).toEqual([]);
    act(() => field.focus());
    // The text and caret were kept, so the same filter applies again. "ан" inside Иванов does not
    // count.
    expect(options()).toEqual(['Анна Смирнова']);
  });

  it('offers no one in chats without mentions', async () => {
    const { user, field, options } = setup(null);
    await user.type(field, '@');
    expect(options()).toEqual([]);
    // Without people the field does not present itself as one with suggestions.
    expect(field.hasAttribute('aria-autocomplete')).toBe(false);
  });
});

describe('Composer field', () => {
  it('takes no more text than the server keeps, so a long paste is not refused after sending', async () => {
    const { user, field, text } = setup();
    await user.click(field);
    // "Ж" is one UTF-16 unit, so the repeat count equals the string length and the paste is
    // exactly 5 over the limit.
    await user.paste('Ж'.repeat(maxMessageLength + 5));
    expect(text()).toHaveLength(maxMessageLength);
  });
});

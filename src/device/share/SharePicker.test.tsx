/*
 * Renders the share picker against a test store and checks it from outside, by roles, labels and
 * focus, then checks the initials and colour rules directly. A setup helper builds the store,
 * fakes the API and returns spies for the two callbacks, so each test acts as a user and then
 * reads the list or the spies. The people and chats are fixed, and the expected lists follow from
 * which person is signed in and who already has a direct chat.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreProvider } from '../../core/StoreContext';
import { createTestStore, makeConversation, makeUser } from '../../core/testing';
import { SharePicker } from './SharePicker';
import { pickerAvatarColour, pickerInitials } from './sharePickerRules';

const me = makeUser({ id: 5, name: 'Я', role: 'manager' });
const users = [
  me,
  makeUser({ id: 9, name: 'Борис Орлов', role: 'driver' }),
  makeUser({ id: 10, name: 'Вера Сомова', role: 'driver' }),
  makeUser({ id: 11, name: 'Глеб Жуков', role: 'accountant' }),
];
/**
 * The direct chat with user 9 is what keeps Борис Орлов out of the new-chat list; the other two
 * chats have no partner.
 */
const conversations = [
  makeConversation({ id: 1, type: 'general', name: 'Общий чат', last_message: 'Всем привет' }),
  makeConversation({ id: 2, type: 'direct', partner_id: 9, partner_name: 'Борис Орлов' }),
  makeConversation({ id: 3, type: 'group', name: 'Склад' }),
];

/**
 * By default the store starts without users while getUsers answers with all four, so the new-chat
 * list has to be loaded; passing users makes them present from the start.
 */
function setup(
  options: { users?: typeof users; openDirect?: () => Promise<{ conversation_id: number }> } = {},
) {
  const onChoose = vi.fn();
  const onClose = vi.fn();
  const test = createTestStore({
    state: { user: me, conversations, users: options.users ?? [] },
    api: {
      getUsers: () => Promise.resolve({ users }),
      ...(options.openDirect ? { openDirect: options.openDirect } : {}),
    },
  });
  render(
    <StoreProvider store={test.store}>
      <SharePicker onChoose={onChoose} onClose={onClose} />
    </StoreProvider>,
  );
  return { ...test, onChoose, onClose, user: userEvent.setup() };
}

/**
 * Queries afresh on each call, because the list under either tab is redrawn as filters change. An
 * empty list gives no rows, but a missing list throws.
 */
const rows = () => within(screen.getByRole('list', { name: /Чаты|Пользователи/ })).queryAllByRole('button');
const rowNames = () => rows().map((row) => row.querySelector('.SharePicker-name')?.textContent);

describe('SharePicker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists the chats, filters them by name, and focuses the search', async () => {
    const { user } = setup();
    expect(rowNames()).toEqual(['Общий чат', 'Борис Орлов', 'Склад']);
    expect(screen.getByText('Всем привет')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Поиск чата...'));
    await user.type(screen.getByPlaceholderText('Поиск чата...'), 'СКЛ');
    expect(rowNames()).toEqual(['Склад']);
    // Typing adds to the text already there, so the search is now "СКЛx" and matches nothing.
    await user.type(screen.getByPlaceholderText('Поиск чата...'), 'x');
    expect(screen.getByText('Чаты не найдены')).toBeTruthy();
  });

  it('keeps the keyboard inside the picker: Tab from its last row comes round to its back button', async () => {
    // Stands before the picker in the body, so a Shift+Tab that escaped from the back button would
    // land here.
    const outside = document.body.appendChild(document.createElement('button'));
    const { user } = setup();
    (rows().at(-1) as HTMLElement).focus();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Назад' }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(rows().at(-1));
    outside.remove();
  });

  it('chooses by a tap that did not scroll, or from the keyboard, never by a mouse click', async () => {
    const { onChoose, user } = setup();
    const [general, direct, group] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    // A move of 9 pixels (100 to 109) counts as scrolling and chooses nothing; the later move of 6
    // (100 to 106) is still a tap.
    fireEvent.touchStart(general, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(general, { touches: [{ clientY: 109 }] });
    fireEvent.touchEnd(general);
    await user.click(direct);
    expect(onChoose).not.toHaveBeenCalled();

    fireEvent.touchStart(group, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(group, { touches: [{ clientY: 106 }] });
    fireEvent.touchEnd(group);
    direct.focus();
    await user.keyboard('{Enter}');
    // The touched group comes first, then the direct chat by Enter; chat 1 is absent because its
    // touch scrolled.
    expect(onChoose.mock.calls).toEqual([[3], [2]]);
  });

  it('offers new chats with everyone but oneself and existing partners, by role', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('tab', { name: 'Новый чат' }));
    expect(await screen.findByText('Вера Сомова')).toBeTruthy();
    expect(rowNames()).toEqual(['Вера Сомова', 'Глеб Жуков']);
    expect(screen.getByPlaceholderText('Поиск пользователя...')).toBeTruthy();
    // Chips: all, then the candidates' roles sorted by key.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      'Бухгалтерия',
      'Водитель',
    ]);
    await user.click(screen.getByRole('button', { name: 'Водитель' }));
    expect(rowNames()).toEqual(['Вера Сомова']);
    await user.type(screen.getByPlaceholderText('Поиск пользователя...'), 'глеб');
    // Role and search apply together: Глеб is an accountant, so no driver matches.
    expect(screen.getByText('Нет пользователей с ролью «Водитель»')).toBeTruthy();
    // A second press lifts the role filter while the search text stays, which brings Глеб back.
    await user.click(screen.getByRole('button', { name: 'Водитель' }));
    expect(rowNames()).toEqual(['Глеб Жуков']);

    await user.click(screen.getByRole('tab', { name: 'Чаты' }));
    expect((screen.getByPlaceholderText('Поиск чата...') as HTMLInputElement).value).toBe('');
  });

  it('opens a direct chat with a chosen person and hands it over; a failure brings the list back', async () => {
    let fail = true;
    // Reads the flag at call time, so flipping it later makes the same mock succeed.
    const openDirect = vi.fn(() =>
      fail ? Promise.reject(new Error('down')) : Promise.resolve({ conversation_id: 44 }),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { onChoose, user } = setup({ users, openDirect });
    await user.click(screen.getByRole('tab', { name: 'Новый чат' }));
    // Looked up again for each attempt, since the row from before the failure may have been
    // replaced.
    const vera = () => rows()[0] as HTMLElement;
    vera().focus();
    await user.keyboard('{Enter}');
    // Lets the rejected promise settle and the list redraw before the checks.
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('openDirectChat failed', expect.any(Error));
    expect(onChoose).not.toHaveBeenCalled();

    fail = false;
    vera().focus();
    await user.keyboard('{Enter}');
    await act(async () => {});
    // The value handed over is the conversation's id from the answer, not Вера's user id 10.
    expect(onChoose).toHaveBeenCalledWith(44);
  });

  it('offers a retry when the people cannot be loaded', async () => {
    const { user, api } = setup();
    // Set after rendering but before the tab opens, so the load started by the tab fails; only one
    // call is rejected, and the retry gets the list.
    api.getUsers.mockRejectedValueOnce(new Error('offline'));
    await user.click(screen.getByRole('tab', { name: 'Новый чат' }));
    await user.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Вера Сомова')).toBeTruthy();
  });
});

describe('SharePickerAvatar initials and colours', () => {
  // At most two words count, surrounding spaces are ignored, and an empty name falls back to "U".
  it.each([
    ['Борис Орлов Петрович', 'БО'],
    ['  вера  ', 'В'],
    ['', 'U'],
  ])('%s gives %s', (name, initials) => {
    expect(pickerInitials(name)).toBe(initials);
  });

  it.each([
    ['@', '#FF6B6B'],
    ['Anna', '#45B7D1'],
    ['', '#FF6B6B'],
  ])('%s is drawn on %s', (name, colour) => {
    expect(pickerAvatarColour(name)).toBe(colour);
  });
});

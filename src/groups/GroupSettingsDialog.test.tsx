/*
 * Drives the group settings dialog through clicks and typing, with a fake api behind a real test
 * store. Each test renders for one viewer, acts on the dialog, then checks the screen, the api
 * calls and sometimes the store. Messages and confirmation questions land in shared lists instead
 * of real pop-ups, and the hooks empty these lists before each test and clear the recorded calls
 * after it. Failures are queued for one call at a time, so a second click in the same test can
 * show that the dialog recovers.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../core/api';
import type { Conversation, GroupMember, User } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, type FakeApi, makeConversation, makeUser } from '../core/testing';
import { setDialogs } from '../ui/dialogs';
import { GroupSettingsDialog } from './GroupSettingsDialog';

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import;
// a normally imported binding would not be ready yet.
vi.mock('../core/api', async (original) =>
  (await import('./testing/moduleFakes')).withFakeApi(await original()),
);
vi.mock('../media/portraitPicture', async (original) =>
  (await import('./testing/moduleFakes')).withFakeDrawing(await original()),
);
/**
 * The mock replaces the module at run time, but the compiler still sees the real type, hence the
 * cast.
 */
const appApi = api as FakeApi;

const owner = makeUser({ id: 1, name: 'Олег Владелец', role: 'manager' });
const admin = makeUser({ id: 2, name: 'Ада Админ', role: 'admin' });
const member = makeUser({ id: 3, name: 'Миша Участник', role: 'logistics' });
const outsider = makeUser({ id: 4, name: 'Нина Новая', role: 'driver' });
/**
 * `created_by: 1` is what makes Олег the owner; his role is only 'manager'.
 */
const group = makeConversation({
  id: 10,
  type: 'group',
  name: 'Склад',
  created_by: 1,
  avatar_url: '/uploads/old.jpg',
});
const general = makeConversation({ id: 11, type: 'general', name: 'Общий чат' });
const asMember = (u: User): GroupMember => ({ id: u.id, name: u.name, role: u.role, avatar_url: null });

/**
 * The array is a constant captured by the message handler, so it is emptied in place; `confirmed`
 * is replaced by a new array instead.
 */
const answers: string[] = [];
let confirmed: string[] = [];

/**
 * The api answers must be set before rendering, because the dialog asks for members and users as
 * soon as it mounts. `members` may differ from the default to leave some users free to be added.
 */
function renderSettings(viewer: User, conversation: Conversation = group, members = [owner, admin, member]) {
  appApi.getMembers.mockResolvedValue(members.map(asMember));
  appApi.getUsers.mockResolvedValue({ users: [owner, admin, member, outsider] });
  // The general chat comes first in the list, and the mute test relies on that when it reads
  // `conversations[0]`. The shown chat is also the active one, so a test can see it being closed.
  const test = createTestStore({
    api: appApi,
    state: { user: viewer, conversations: [general, group], activeConversationId: conversation.id },
  });
  const onClose = vi.fn();
  render(
    <StoreProvider store={test.store}>
      <GroupSettingsDialog
        intent={{ kind: 'groupSettings', conversationId: conversation.id }}
        onClose={onClose}
      />
    </StoreProvider>,
  );
  return { ...test, onClose, user: userEvent.setup() };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Matches only the start of the label, because the count after it changes as members load, join or
 * leave.
 */
const membersTab = () => screen.getByRole('tab', { name: /^👥 Участники/ });

describe('GroupSettingsDialog', () => {
  beforeEach(() => {
    // Every canvas context is null here, so the tests do not depend on whether the environment can
    // draw.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    answers.length = 0;
    confirmed = [];
    setDialogs({
      showMessage: (text) => answers.push(text),
      confirmAction: (question) => {
        confirmed.push(question);
        return true;
      },
    });
  });
  afterEach(() => {
    // Clearing drops the recorded calls, so a "not called" check does not see calls of an earlier
    // test. Standing answers survive it, which is why renderSettings sets its own each time.
    setDialogs(null);
    vi.clearAllMocks();
  });

  it('shows an ordinary member the name as a heading and only the way out', async () => {
    const { user } = renderSettings(member);
    expect(screen.getByRole('heading', { name: 'Склад' })).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByText('Нажмите для смены фото')).toBeNull();
    // One pattern covers saving, handing over and deleting for all.
    expect(screen.queryByRole('button', { name: /Сохранить|владельца|Удалить/ })).toBeNull();
    expect(button('🚪 Покинуть группу')).toBeTruthy();

    // The count starts at 0 and becomes 3 only once the members have loaded, so this needs a wait.
    await waitFor(() => expect(membersTab().textContent).toBe('👥 Участники (3)'));
    await user.click(membersTab());
    expect(screen.queryByRole('button', { name: /Добавить|Исключить/ })).toBeNull();
    const ownerRow = screen.getByText('Олег Владелец').closest('li') as HTMLElement;
    expect(within(ownerRow).getByText('👑 Владелец')).toBeTruthy();
    const ownRow = screen.getByText('Миша Участник').closest('li') as HTMLElement;
    expect(within(ownRow).getByText('(вы)')).toBeTruthy();
    expect(within(ownRow).getByText('Логистика')).toBeTruthy();
  });

  it('lets an administrator rename the general chat but not leave or manage it', async () => {
    const { user } = renderSettings(admin, general);
    // Whoever may edit gets an input in place of the name heading, so this heading is the dialog
    // title.
    expect(screen.getByRole('heading', { name: 'Общий чат' })).toBeTruthy();
    expect(screen.getByLabelText('Название')).toBeTruthy();
    expect(screen.getByText('Нажмите для смены фото')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Покинуть|владельца|Удалить/ })).toBeNull();
    await user.click(membersTab());
    // Waits for a real row first; otherwise the check for missing buttons would also pass on a
    // list that is still loading.
    await screen.findByText('Миша Участник');
    expect(screen.queryByRole('button', { name: /Добавить|Исключить/ })).toBeNull();
  });

  it('mutes the chat for anyone, the general chat included, and lets it ring again', async () => {
    const { user, store } = renderSettings(member, general);
    // The label names what a click will do, not the present state, so it flips after each click.
    await user.click(button('🔕 Без звука'));
    expect(appApi.setMuted).toHaveBeenLastCalledWith(11, true);
    expect(await screen.findByRole('button', { name: '🔔 Включить звук' })).toBeTruthy();
    expect(store.getState().conversations[0]?.is_muted).toBe(true);
    await user.click(button('🔔 Включить звук'));
    expect(appApi.setMuted).toHaveBeenLastCalledWith(11, false);
    expect(await screen.findByRole('button', { name: '🔕 Без звука' })).toBeTruthy();
  });

  it('saves the trimmed name with the new photo, and keeps the dialog after a failure', async () => {
    const { user, onClose } = renderSettings(owner);
    const field = screen.getByLabelText('Название');
    await user.clear(field);
    await user.type(field, '   ');
    expect((button('💾 Сохранить') as HTMLButtonElement).disabled).toBe(true);
    // Typing goes on after the three spaces, so the field holds '   Склад №2  ' and the save must
    // send 'Склад №2'.
    await user.type(field, 'Склад №2  ');

    appApi.upload.mockResolvedValueOnce({
      file_url: '/uploads/new.jpg',
      file_name: 'avatar.jpg',
      file_size: 1,
      file_type: 'image',
    });
    await user.upload(screen.getByTestId('picture-input'), new File(['png'], 'p.png', { type: 'image/png' }));
    await user.click(await screen.findByRole('button', { name: '✓ Готово' }));
    // The photo picker takes the place of the whole dialog, so the name field coming back shows
    // that the picker has closed.
    await waitFor(() => expect(screen.getByLabelText('Название')).toBeTruthy());
    // Uploading only changes the draft photo; the group itself is untouched until the save button
    // is pressed.
    expect(appApi.updateGroup).not.toHaveBeenCalled();

    // Only the next call fails, so the second click below goes through with the same draft.
    appApi.updateGroup.mockRejectedValueOnce(new ApiError(403, { error: 'Нет прав' }, '/x'));
    await user.click(button('💾 Сохранить'));
    await waitFor(() => expect(answers).toEqual(['Нет прав']));
    expect(onClose).not.toHaveBeenCalled();

    await user.click(button('💾 Сохранить'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(appApi.updateGroup).toHaveBeenLastCalledWith(10, {
      name: 'Склад №2',
      avatar_url: '/uploads/new.jpg',
    });
    expect(appApi.getConversations).toHaveBeenCalled();
  });

  it('removes members other than the owner and oneself, after asking', async () => {
    const { user } = renderSettings(admin);
    await user.click(membersTab());
    await screen.findByText('Миша Участник');
    // The viewer is Ада: the owner's row and her own offer no removal, which leaves Миша alone.
    expect(
      screen.getAllByRole('button', { name: /^Исключить/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Исключить Миша Участник']);
    await user.click(button('Исключить Миша Участник'));
    await waitFor(() => expect(screen.queryByText('Миша Участник')).toBeNull());
    expect(confirmed).toEqual(['Исключить участника?']);
    expect(appApi.removeMember).toHaveBeenCalledWith(10, 3);
    // getMembers would still answer with three people, so the 2 comes from dropping the row
    // locally, not from a reload.
    expect(membersTab().textContent).toBe('👥 Участники (2)');
  });

  it('adds from a list that stays open and stops offering whoever joined', async () => {
    const { user } = renderSettings(owner, group, [owner, member]);
    await user.click(membersTab());
    await user.click(await screen.findByRole('button', { name: '＋ Добавить участников' }));
    const list = within(screen.getByRole('dialog', { name: 'Добавить участников' }));
    // Of the four users, Олег and Миша are already members, so two remain.
    expect(list.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      expect.stringContaining('Ада Админ'),
      expect.stringContaining('Нина Новая'),
    ]);
    // Must be set before the click, because a successful add loads the members again and the list
    // is computed from that answer.
    appApi.getMembers.mockResolvedValue([owner, member, outsider].map(asMember));
    await user.click(list.getByRole('button', { name: /Нина Новая/ }));
    await waitFor(() => expect(list.queryByText('Нина Новая')).toBeNull());
    expect(appApi.addMembers).toHaveBeenCalledWith(10, [4]);
    expect(confirmed).toEqual([]);
    // Ада could still be added, but 'zzz' matches nobody, so the empty text also covers a search
    // without results.
    await user.type(list.getByPlaceholderText('Поиск...'), 'zzz');
    expect(list.getByText('Нет доступных участников')).toBeTruthy();
  });

  it('hands the group to a member chosen from everyone but oneself, then closes', async () => {
    const { user, onClose } = renderSettings(admin);
    // The candidates come from the loaded members, so the list is opened only after they have
    // arrived.
    await waitFor(() => expect(membersTab().textContent).toBe('👥 Участники (3)'));
    await user.click(button('👑 Назначить нового владельца'));
    const list = within(screen.getByRole('dialog', { name: '👑 Новый владелец' }));
    // The pattern includes Ада, the viewer, so her absence from the result is really tested.
    expect(list.getAllByRole('button', { name: /Олег|Миша|Ада/ }).map((b) => b.textContent)).toEqual([
      expect.stringContaining('Олег Владелец'),
      expect.stringContaining('Миша Участник'),
    ]);
    await user.click(list.getByRole('button', { name: /Миша Участник/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(confirmed).toEqual(['Назначить нового владельца?']);
    expect(appApi.updateGroup).toHaveBeenCalledWith(10, { created_by: 3 });
  });

  // Each row holds the button label, the question asked and the expected `forAll` flag.
  it.each([
    ['🗑 Удалить группу у всех', 'Удалить группу для всех участников?', true],
    ['🚪 Покинуть группу', 'Покинуть группу?', false],
  ])('"%s" asks, deletes with the right flag and leaves no chat open', async (label, question, forAll) => {
    const { user, onClose, store } = renderSettings(owner);
    // The server's text 'Сбой' is not shown: this action answers any failure with one fixed
    // message.
    appApi.deleteConversation.mockRejectedValueOnce(new ApiError(500, { error: 'Сбой' }, '/x'));
    await user.click(button(label));
    await waitFor(() => expect(answers).toEqual(['Ошибка удаления']));
    expect(onClose).not.toHaveBeenCalled();

    await user.click(button(label));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The question appears twice because the second try asks again.
    expect(confirmed).toEqual([question, question]);
    expect(appApi.deleteConversation).toHaveBeenLastCalledWith(10, forAll);
    // The chat was active from the start, so null proves that it was closed.
    expect(store.getState().activeConversationId).toBeNull();
  });

  it('shows an empty list with a count of 0 when the members cannot be loaded, and can try again', async () => {
    appApi.getMembers.mockRejectedValueOnce(new Error('offline'));
    const test = createTestStore({ api: appApi, state: { user: owner, conversations: [group] } });
    render(
      <StoreProvider store={test.store}>
        <GroupSettingsDialog intent={{ kind: 'groupSettings', conversationId: 10 }} onClose={() => {}} />
      </StoreProvider>,
    );
    await userEvent.click(membersTab());
    // This button marks the end of the failed load; before that the count is 0 as well and would
    // prove nothing.
    await screen.findByRole('button', { name: 'Повторить' });
    expect(membersTab().textContent).toBe('👥 Участники (0)');
    appApi.getMembers.mockResolvedValue([asMember(owner)]);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(membersTab().textContent).toBe('👥 Участники (1)'));
  });
});

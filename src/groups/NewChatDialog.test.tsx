/*
 * Walks through creating a group: choosing people, then naming the group and adding a photo. The
 * dialog runs on a test store over a fake api, and messages are collected in a list instead of
 * being shown. The tests follow the two steps in order, because the name field is reached only
 * through the "Далее" button, which needs at least one chosen person. They check what the user
 * sees, what is sent to the api and which conversation ends up open.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../core/api';
import type { User } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, type FakeApi, makeUser } from '../core/testing';
import { setDialogs } from '../ui/dialogs';
import { NewChatDialog } from './NewChatDialog';

vi.mock('../core/api', async (original) =>
  (await import('./testing/moduleFakes')).withFakeApi(await original()),
);
// Replaces the drawing helpers as well, so the photo steps can run without a real canvas.
vi.mock('../media/portraitPicture', async (original) =>
  (await import('./testing/moduleFakes')).withFakeDrawing(await original()),
);
const appApi = api as FakeApi;

const me = makeUser({ id: 1, name: 'Иван Петров', role: 'manager' });
/**
 * The list holds the viewer and a person without a name on purpose: the dialog must show neither
 * of them. That leaves three people to choose from.
 */
const people: User[] = [
  me,
  makeUser({ id: 2, name: 'Анна Смирнова', role: 'driver' }),
  makeUser({ id: 3, name: 'Борис Козлов', role: 'logistics' }),
  makeUser({ id: 4, name: 'Вера Орлова', role: 'driver' }),
  makeUser({ id: 5, name: '', role: 'accountant' }),
];

/**
 * The users answer is set before rendering so that it is ready when the dialog asks for it. The
 * last test does without this helper because its first request has to fail.
 */
function renderDialog() {
  appApi.getUsers.mockResolvedValue({ users: people });
  const test = createTestStore({ api: appApi, state: { user: me } });
  const onClose = vi.fn();
  render(
    <StoreProvider store={test.store}>
      <NewChatDialog intent={{ kind: 'newGroup' }} onClose={onClose} />
    </StoreProvider>,
  );
  return { ...test, onClose, user: userEvent.setup() };
}

/**
 * Matches the start only, since the count and the word ending after it change with each choice.
 */
const nextButton = () => screen.getByRole('button', { name: /^Далее/ }) as HTMLButtonElement;
/**
 * Finds the row by the full name. The chips show just the first name, so a chosen person's row is
 * still the only match.
 */
const person = (name: string) => screen.getByText(name).closest('button') as HTMLButtonElement;
const messages: string[] = [];

describe('NewChatDialog', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Emptied in place, because the handler and the tests share this one array.
    messages.length = 0;
    setDialogs({ showMessage: (text) => messages.push(text), confirmAction: () => true });
  });
  afterEach(() => {
    setDialogs(null);
    vi.clearAllMocks();
  });

  it('counts the chosen people with the right ending and keeps chips in the order chosen', async () => {
    const { user } = renderDialog();
    await screen.findByText('Анна Смирнова');
    expect(screen.queryByText('Иван Петров')).toBeNull();
    // Zero takes the same form as two, 'участника'; only one gives 'участник'.
    expect(nextButton().textContent).toBe('Далее (0 участника)');
    expect(nextButton().disabled).toBe(true);

    await user.click(person('Вера Орлова'));
    expect(nextButton().textContent).toBe('Далее (1 участник)');
    await user.click(person('Анна Смирнова'));
    expect(nextButton().textContent).toBe('Далее (2 участника)');
    const chips = within(screen.getByRole('list', { name: 'Выбранные' }));
    // Вера was clicked first and so comes first, although Анна stands before her in the list.
    expect(chips.getAllByRole('button').map((chip) => chip.textContent)).toEqual(['Вера×', 'Анна×']);

    await user.click(chips.getByRole('button', { name: 'Убрать Вера Орлова' }));
    expect(nextButton().textContent).toBe('Далее (1 участник)');
  });

  it('keeps role tabs and chosen people when the search or role filter hides them', async () => {
    const { user } = renderDialog();
    await screen.findByText('Анна Смирнова');
    await user.click(person('Анна Смирнова'));
    // The lower-case 'бор' finds 'Борис Козлов', so the search ignores case, and it hides Анна
    // while her chip stays.
    await user.type(screen.getByPlaceholderText('Поиск участников...'), 'бор');
    expect(screen.queryByText('Анна Смирнова')).toBeNull();
    expect(screen.getByRole('button', { name: 'Убрать Анна Смирнова' })).toBeTruthy();
    // Tabs from every candidate, labelled by the group table; a key it lacks takes its general label.
    const tabs = screen
      .getAllByRole('button', { pressed: false })
      .filter((b) => b.className.includes('RoleTabs'));
    // The search still shows only Борис, yet all three roles are here: the tabs come from all
    // candidates, not from the visible ones. The two drivers share one tab.
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Бухгалтерия', 'Водитель', 'Логистика']);

    await user.clear(screen.getByPlaceholderText('Поиск участников...'));
    await user.click(screen.getByRole('button', { name: 'Водитель' }));
    expect(screen.queryByText('Борис Козлов')).toBeNull();
    // A second click on the active role switches the filter off and goes back to everyone.
    await user.click(screen.getByRole('button', { name: 'Водитель' }));
    expect(screen.getByRole('button', { name: 'Все' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Борис Козлов')).toBeTruthy();
    // A person without a name never shows.
    expect(
      screen.getAllByRole('button', { pressed: false }).some((b) => b.textContent === 'Бухгалтерия'),
    ).toBe(true);
    // The one match is the tab itself; a row for the nameless accountant would bring a second.
    expect(screen.queryAllByText('Бухгалтерия')).toHaveLength(1);
  });

  it('creates the group with the trimmed name and members in order, then opens it', async () => {
    const { user, store, onClose } = renderDialog();
    appApi.createGroup.mockResolvedValue({ conversationId: 77 });
    await screen.findByText('Анна Смирнова');
    await user.click(person('Борис Козлов'));
    await user.click(person('Анна Смирнова'));
    await user.click(nextButton());

    // Two people were chosen and the viewer is counted too, which gives 3.
    expect(screen.getByText('Участники (3)')).toBeTruthy();
    const create = screen.getByRole('button', { name: '✓ Создать группу' }) as HTMLButtonElement;
    const field = screen.getByPlaceholderText('Введите название...');
    await user.type(field, '   ');
    expect(create.disabled).toBe(true);
    // Enter in the field is a second way to submit, so it has to refuse a blank name just as the
    // disabled button does.
    await user.type(field, '{Enter}');
    expect(appApi.createGroup).not.toHaveBeenCalled();

    // The field now holds '   Рейсы  ', and the request below must carry 'Рейсы'.
    await user.type(field, 'Рейсы  {Enter}');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(appApi.createGroup).toHaveBeenCalledTimes(1);
    // The ids follow the order of the clicks, Борис (3) before Анна (2), and do not include the
    // viewer. No photo was picked, so the address is null.
    expect(appApi.createGroup).toHaveBeenCalledWith({ name: 'Рейсы', memberIds: [3, 2], avatar_url: null });
    expect(appApi.getConversations).toHaveBeenCalled();
    expect(store.getState().activeConversationId).toBe(77);
  });

  // Each row gives a label for the test title, the error thrown and the text expected. An ApiError
  // brings its own text; a plain Error carries none meant for the user, so the fallback shows.
  it.each([
    [
      'the server’s text',
      new ApiError(400, { error: 'Название занято' }, '/conversations/group'),
      'Название занято',
    ],
    ['the fallback', new Error('network'), 'Ошибка создания группы'],
  ])('a failed create shows %s and keeps the dialog', async (_case, failure, text) => {
    const { user, onClose } = renderDialog();
    appApi.createGroup.mockRejectedValue(failure);
    await screen.findByText('Анна Смирнова');
    await user.click(person('Анна Смирнова'));
    await user.click(nextButton());
    await user.type(screen.getByPlaceholderText('Введите название...'), 'Рейсы');
    await user.click(screen.getByRole('button', { name: '✓ Создать группу' }));
    await waitFor(() => expect(messages).toEqual([text]));
    expect(onClose).not.toHaveBeenCalled();
    // The button works again after the failure, so the user can retry without choosing people
    // anew.
    expect((screen.getByRole('button', { name: '✓ Создать группу' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('uploads the positioned photo as "avatar.jpg", keeping the picker open after a failed try', async () => {
    const { user } = renderDialog();
    // The first upload fails and the second succeeds, which lets one test cover both the error and
    // the retry.
    appApi.upload.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({
      file_url: '/uploads/g.jpg',
      file_name: 'avatar.jpg',
      file_size: 9,
      file_type: 'image',
    });
    await screen.findByText('Анна Смирнова');
    await user.click(person('Анна Смирнова'));
    await user.click(nextButton());
    await user.type(screen.getByPlaceholderText('Введите название...'), 'Рейсы');
    await user.upload(screen.getByTestId('picture-input'), new File(['png'], 'p.png', { type: 'image/png' }));

    await user.click(await screen.findByRole('button', { name: '✓ Готово' }));
    await waitFor(() => expect(messages).toEqual(['Ошибка загрузки фото']));
    // This click is possible only if the picker stayed open after the error, so it checks that as
    // well.
    await user.click(await screen.findByRole('button', { name: '✓ Готово' }));

    const photo = await screen.findByRole('button', { name: 'Выбрать фото группы' });
    // Compares only the end of the address, because the stored path may get a server prefix before
    // it is displayed.
    expect(photo.querySelector('img')?.getAttribute('src')).toMatch(/\/uploads\/g\.jpg$/);
    expect(appApi.upload).toHaveBeenLastCalledWith(expect.any(Blob), 'avatar.jpg');
    // The name was typed before the photo was picked, so it must survive the trip through the
    // picker.
    expect((screen.getByPlaceholderText('Введите название...') as HTMLInputElement).value).toBe('Рейсы');
  });

  it('offers "Повторить" when the people cannot be loaded', async () => {
    // Only the first request fails; the click on "Повторить" sends another, which gets the mock's
    // standing answer.
    appApi.getUsers.mockRejectedValueOnce(new Error('offline'));
    const test = createTestStore({ api: appApi, state: { user: me } });
    render(
      <StoreProvider store={test.store}>
        <NewChatDialog intent={{ kind: 'newGroup' }} onClose={() => {}} />
      </StoreProvider>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Анна Смирнова')).toBeTruthy();
  });
});

/*
 * Drives the settings panel as a user would, with a real store around it and fakes for the API
 * client, picture decoding and portrait rendering. Tests render through renderPanel, act on the
 * screen, then check what reached the fake client, the store or the storage. The fake client is
 * one object shared by the whole module, so its recorded calls are cleared after each test and its
 * default profile answer is set before each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from '../core/api';
import type { User } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, type FakeApi, makeUser } from '../core/testing';
import { SettingsPanel } from './SettingsPanel';

// The factory spreads the real module and replaces only its api, so ApiError and the error texts
// stay genuine. The helper is imported inside the factory because vi.mock is hoisted above the
// imports.
vi.mock('../core/api', async (original) =>
  (await import('./testing/moduleFakes')).withFakeApi(await original()),
);
// With decoding and rendering replaced, a picked file can pass through the crop dialog in jsdom,
// which has no picture decoding of its own.
vi.mock('../media/portraitPicture', async (original) =>
  (await import('./testing/moduleFakes')).withFakeDrawing(await original()),
);
/**
 * The same object the panel calls, since both import the mocked module; the cast only exposes its
 * mock methods to the tests.
 */
const appApi = api as FakeApi;

/**
 * Returns the store and storage of this render next to the user-event session, so a test can check
 * what a click left behind in them.
 */
function renderPanel(user: User) {
  const test = createTestStore({ api: appApi, state: { user, sidebarView: 'settings' } });
  render(
    <StoreProvider store={test.store}>
      <SettingsPanel />
    </StoreProvider>,
  );
  return { ...test, ui: userEvent.setup() };
}

const nameField = () => screen.getByLabelText('Имя') as HTMLInputElement;
/**
 * The pattern matches both "Сохранить" and "Сохранение...", so the button is found whether or not
 * a save is running.
 */
const saveButton = () => screen.getByRole('button', { name: /^Сохран/ });
/** The initials drawn on the portrait, which the portrait's button does not read out. */
const shownInitials = () =>
  screen.getByRole('button', { name: 'Сменить фото' }).querySelector<HTMLElement>('.SettingsPanel-initials');

/**
 * Goes from choosing a file to a confirmed crop. The dialog appears only after the picture is
 * decoded, hence findByRole, and the last wait makes sure it has closed before the test goes on to
 * the panel.
 */
async function pickAndCrop(ui: ReturnType<typeof userEvent.setup>) {
  await ui.upload(screen.getByTestId('picture-input'), new File(['png'], 'me.png', { type: 'image/png' }));
  await ui.click(await screen.findByRole('button', { name: 'Применить' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Применить' })).toBeNull());
}

describe('SettingsPanel', () => {
  beforeEach(() => {
    // A null context stands for a canvas that cannot draw; these tests look at the flow, not at
    // pixels.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // jsdom lacks object addresses, so both functions are assigned rather than spied on. The fixed
    // address lets a test recognise the preview in the img.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
    // Echoes the sent fields as the saved user, so what the store holds after a save reflects what
    // the panel sent.
    appApi.updateProfile.mockImplementation((fields) =>
      Promise.resolve({ user: { id: 1, role: 'logistics', email: 'a@b.c', ...fields } }),
    );
  });
  afterEach(() => vi.clearAllMocks());

  it('shows initials of the edited name on the colour of the saved one, and a role the table lacks by its general label', async () => {
    const { ui } = renderPanel(makeUser({ id: 1, name: 'Анна Смирнова', role: 'logistics' }));
    const initials = shownInitials();
    expect(initials?.dataset.text).toBe('АС');
    // "А" has code 1040, and 1040 % 7 = 4 picks #FFEAA7, which the style reports as rgb(255, 234,
    // 167).
    expect(initials?.style.background).toBe('rgb(255, 234, 167)');
    expect(screen.getByText('Логистика')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✕ Удалить фото' })).toBeNull();
    await ui.clear(nameField());
    await ui.type(nameField(), 'борис');
    expect(shownInitials()?.dataset.text).toBe('Б');
    // The colour still follows the saved "Анна": the typed "б" is 1073, and 1073 % 7 = 2 would
    // give another colour.
    expect(shownInitials()?.style.background).toBe('rgb(255, 234, 167)');
  });

  it('refuses a blank name and saves a padded one trimmed, keeping the photo it had', async () => {
    const { ui, store, storage } = renderPanel(
      makeUser({ id: 1, name: 'Анна', avatar_url: '/uploads/a.jpg' }),
    );
    await ui.clear(nameField());
    await ui.type(nameField(), '   ');
    await ui.click(saveButton());
    expect(screen.getByRole('alert').textContent).toBe('Имя не может быть пустым');
    expect(appApi.updateProfile).not.toHaveBeenCalled();

    // The three blanks from before are still in the field, so the value now has padding on both
    // sides and the trim is checked at both ends.
    await ui.type(nameField(), 'Анна Новая  ');
    await ui.click(saveButton());
    expect(await screen.findByText('✅ Сохранено!')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // With the photo untouched, its saved address is sent back as it was, not resolved against the
    // origin.
    expect(appApi.updateProfile).toHaveBeenCalledWith({ name: 'Анна Новая', avatar_url: '/uploads/a.jpg' });
    expect(appApi.upload).not.toHaveBeenCalled();
    expect(store.getState().user?.name).toBe('Анна Новая');
    expect(JSON.parse(storage.getItem('user') ?? '{}').name).toBe('Анна Новая');
  });

  it.each([
    ['removing the saved photo', false],
    ['picking a photo, then removing it', true],
  ])('%s sends null without any upload', async (_case, pickFirst) => {
    const { ui } = renderPanel(makeUser({ id: 1, name: 'Анна', avatar_url: '/uploads/a.jpg' }));
    // In this case the removal has to replace a pending picture as well; were the file still
    // pending, the save would upload it.
    if (pickFirst) await pickAndCrop(ui);
    await ui.click(screen.getByRole('button', { name: '✕ Удалить фото' }));
    expect(shownInitials()?.dataset.text).toBe('А');
    await ui.click(saveButton());
    await screen.findByText('✅ Сохранено!');
    expect(appApi.updateProfile).toHaveBeenCalledWith({ name: 'Анна', avatar_url: null });
    expect(appApi.upload).not.toHaveBeenCalled();
  });

  it('uploads a cropped photo only on save, and shows a failure in place until the next save', async () => {
    const { ui } = renderPanel(makeUser({ id: 1, name: 'Анна' }));
    await pickAndCrop(ui);
    const portrait = screen.getByRole('button', { name: 'Сменить фото' });
    expect(portrait.querySelector('img')?.getAttribute('src')).toBe('blob:preview');
    // Confirming the crop changes only the preview; the file waits in the panel's state for a
    // save.
    expect(appApi.upload).not.toHaveBeenCalled();

    appApi.upload.mockRejectedValueOnce(new ApiError(413, { error: 'Файл слишком большой' }, '/upload'));
    await ui.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Файл слишком большой');
    // The upload comes before the profile request, so its failure leaves the profile untouched.
    expect(appApi.updateProfile).not.toHaveBeenCalled();

    appApi.upload.mockResolvedValueOnce({
      file_url: '/uploads/me.jpg',
      file_name: 'avatar.jpg',
      file_size: 4,
      file_type: 'image',
    });
    // No second pick is needed, because the failed save kept the cropped file pending.
    await ui.click(saveButton());
    await screen.findByText('✅ Сохранено!');
    expect(appApi.upload).toHaveBeenLastCalledWith(
      expect.objectContaining({ name: 'avatar.jpg', type: 'image/jpeg' }),
      'avatar.jpg',
    );
    expect(appApi.updateProfile).toHaveBeenCalledWith({ name: 'Анна', avatar_url: '/uploads/me.jpg' });
  });

  it('shows the fallback when a save fails without a text of its own', async () => {
    const { ui } = renderPanel(makeUser({ id: 1, name: 'Анна' }));
    // A plain Error, unlike the ApiError above, carries no server text for the user, so the
    // panel's own wording is expected and "offline" stays off the screen.
    appApi.updateProfile.mockRejectedValueOnce(new Error('offline'));
    await ui.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Ошибка сохранения');
    expect(nameField().value).toBe('Анна');
  });

  it('recolours at once and keeps the scheme for the next start', async () => {
    const { ui, storage, store } = renderPanel(makeUser({ id: 1, name: 'Анна' }));
    expect(screen.getByRole('button', { name: /Тёмная/ }).getAttribute('aria-pressed')).toBe('true');
    await ui.click(screen.getByRole('button', { name: /Тёплая/ }));
    expect(document.documentElement.dataset.theme).toBe('warm');
    expect(storage.getItem('theme')).toBe('warm');
    expect(store.getState().theme).toBe('warm');
    expect(screen.getByRole('button', { name: /Тёплая/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /Тёмная/ }).getAttribute('aria-pressed')).toBe('false');
  });

  it('closes back to the chats', async () => {
    const { ui, store } = renderPanel(makeUser({ id: 1, name: 'Анна' }));
    await ui.click(screen.getByRole('button', { name: 'Назад' }));
    expect(store.getState().sidebarView).toBe('chats');
  });
});

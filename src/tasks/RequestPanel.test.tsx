/*
 * Runs the request panel and its dialogs against a store with faked API calls, acting as different
 * roles. Most cases load a list, select a card by its title and press one of its buttons, then
 * check the API call, the store or the text on screen. The roles matter because they decide which
 * buttons appear and whether opening a chat first adds the user to it. The second group covers the
 * dialog for a new request, reached through the panel's own button.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import type { Conversation, RepairRequest, User } from '../core/records';
import { makeConversation, makeRequest, makeUser } from '../core/testing';
import { setDialogs } from '../ui/dialogs';
import { RequestPanel } from './RequestPanel';
import { renderWork } from './testing/renderWork';

const driver = makeUser({ id: 2, name: 'Иван Смирнов', role: 'driver' });
const supervisor = makeUser({ id: 3, name: 'Виктор Лебедев', role: 'supervisor' });

/**
 * Raised by the driver above (driver_id 2) and tied to conversation 70, the number the chat tests
 * look for.
 */
const oil = makeRequest({ id: 20, title: 'Замена масла', driver_id: 2, conversation_id: 70 });
/**
 * Cancelled with a name and a finish time, so it also exercises the chip that tells who cancelled
 * it.
 */
const lamp = makeRequest({
  id: 21,
  title: 'Лампа',
  status: 'cancelled',
  driver_id: 2,
  cancelled_by_name: 'Иван Смирнов',
  finished_at: '2026-03-01T10:00:00Z',
});

/**
 * The given api is spread last, so a test can replace getRequests as well. With no conversations
 * passed, the user counts as not yet in the request's chat.
 */
function renderPanel(user: User, requests: RepairRequest[], api = {}, conversations: Conversation[] = []) {
  return renderWork(<RequestPanel />, {
    state: { user, sidebarView: 'requests', conversations },
    api: { getRequests: () => Promise.resolve({ requests }), ...api },
  });
}

/**
 * Waits for the list to load, selects the card and returns queries limited to its list item. The
 * action buttons exist only on a selected card, so the tests must go through this before pressing
 * one.
 */
const select = async (user: ReturnType<typeof renderPanel>['user'], title: string) => {
  await user.click(await screen.findByText(`🔧 ${title}`));
  return within(screen.getByText(`🔧 ${title}`).closest('li') as HTMLElement);
};

describe('RequestPanel', () => {
  // Clears the dialog functions set for a test, so they do not carry over into the next one.
  afterEach(() => setDialogs(null));

  // One request is pending and the other cancelled, so "Готово" matches neither and the empty text
  // appears.
  it('filters by status; cancelled ones show only under "Все"', async () => {
    const { user } = renderPanel(driver, [oil, lamp]);
    expect(await screen.findByText('🔧 Лампа')).toBeTruthy();
    expect(screen.getByText('❌ Иван Смирнов')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Ожидают' }));
    expect(screen.queryByText('🔧 Лампа')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(screen.getByText('Нет заявок')).toBeTruthy();
  });

  it('a handler joins the chat before opening it', async () => {
    let joined = false;
    const { user, api, store } = renderPanel(supervisor, [oil], {
      // Rejects as though the user were a member already: a failed join must not keep the chat
      // from opening.
      addMembers: () => {
        joined = true;
        return Promise.reject(new Error('already there'));
      },
    });
    const card = await select(user, 'Замена масла');
    await user.click(card.getByRole('button', { name: '💬 Открыть чат' }));
    await waitFor(() => expect(store.getState().activeConversationId).toBe(70));
    expect(joined).toBe(true);
    expect(api.addMembers).toHaveBeenCalledWith(70, [3]);
  });

  // The same user opens the same chat twice, first with no conversations in the store, then with
  // conversation 70 there. Only the first run may call addMembers.
  it('the management joins a request chat only when it is not in it yet', async () => {
    const boss = makeUser({ id: 5, name: 'Николай Соколов', role: 'boss' });
    const first = renderPanel(boss, [oil]);
    const card = await select(first.user, 'Замена масла');
    await first.user.click(card.getByRole('button', { name: '💬 Открыть чат' }));
    await waitFor(() => expect(first.store.getState().activeConversationId).toBe(70));
    expect(first.api.addMembers).toHaveBeenCalledWith(70, [5]);
    // Removes the first panel from the page; otherwise the title queries would find two matching
    // cards.
    cleanup();

    const again = renderPanel(boss, [oil], {}, [makeConversation({ id: 70 })]);
    await again.user.click(
      (await select(again.user, 'Замена масла')).getByRole('button', { name: '💬 Открыть чат' }),
    );
    // Checked without waitFor, since with no join to wait for the chat is open once the click has
    // been handled.
    expect(again.store.getState().activeConversationId).toBe(70);
    expect(again.api.addMembers).not.toHaveBeenCalled();
  });

  it('a driver opens the chat without joining and cancels their own pending request', async () => {
    const { user, api, store } = renderPanel(driver, [oil], {
      updateRequestStatus: () => Promise.resolve({ request: { ...oil, status: 'cancelled' } }),
    });
    const card = await select(user, 'Замена масла');
    // A string name has to match in full, so this does not find "❌ Отменить заявку", the driver's
    // own button pressed next.
    expect(card.queryByRole('button', { name: '❌ Отменить' })).toBeNull();
    await user.click(card.getByRole('button', { name: '❌ Отменить заявку' }));
    // The panel passes no comment for this move, which reaches the API as undefined.
    expect(api.updateRequestStatus).toHaveBeenCalledWith(20, 'cancelled', undefined);
    // Waits until the card shows the answer's status, so the chat button is then pressed on a
    // request already cancelled.
    await screen.findByText('❌ Отменена');
    await user.click(card.getByRole('button', { name: '💬 Открыть чат' }));
    expect(store.getState().activeConversationId).toBe(70);
    expect(api.addMembers).not.toHaveBeenCalled();
  });

  it('asks before deleting and shows a refusal', async () => {
    const { user, dialogs } = renderPanel(supervisor, [oil], {
      // The error body is empty, so the message falls back to the panel's own "Ошибка".
      deleteRequest: () => Promise.reject(new ApiError(500, {}, '/requests/20')),
    });
    const card = await select(user, 'Замена масла');
    await user.click(card.getByRole('button', { name: '🗑 Удалить заявку' }));
    expect(dialogs.confirmAction).toHaveBeenCalledWith('Удалить заявку "Замена масла"?');
    await waitFor(() => expect(dialogs.showMessage).toHaveBeenCalledWith('Ошибка'));
  });

  it('returns a cancelled request with the trimmed reason; a tap beside the dialog keeps it', async () => {
    const { user, api } = renderPanel(supervisor, [lamp], {
      updateRequestStatus: () => Promise.resolve({ request: { ...lamp, status: 'pending' } }),
    });
    const card = await select(user, 'Лампа');
    await user.click(card.getByRole('button', { name: '↩️ Вернуть в работу' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('«Лампа»')).toBeTruthy();
    // The tap lands outside the form; the typing after it works only if the dialog is still open.
    await user.click(screen.getByLabelText('Закрыть'));
    await user.type(dialog.getByPlaceholderText('Укажите причину возврата...'), '  Снова горит  ');
    await user.click(dialog.getByRole('button', { name: 'Вернуть' }));
    // The two spaces on either side of the typed reason are gone by the time it is sent.
    expect(api.updateRequestStatus).toHaveBeenCalledWith(21, 'pending', 'Снова горит');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('NewRequestDialog', () => {
  afterEach(() => setDialogs(null));

  it('refuses a blank title, limits it to 200 characters, and shows a refusal in its error line', async () => {
    const { user, api } = renderPanel(driver, [], {
      createRequest: () => Promise.reject(new ApiError(400, {}, '/requests')),
    });
    await user.click(await screen.findByRole('button', { name: '+ Новая заявка' }));
    const title = (await screen.findByLabelText('Название *')) as HTMLInputElement;
    expect(title.maxLength).toBe(200);
    // Three spaces are not empty text, so this tests the check for blanks and not just for a
    // missing value.
    await user.type(title, '   ');
    await user.click(screen.getByRole('button', { name: '✓ Создать заявку' }));
    expect(screen.getByRole('alert').textContent).toBe('Укажите название заявки');
    expect(api.createRequest).not.toHaveBeenCalled();

    // Typing adds to the three spaces already there, which is why the title sent below is "
    // Тормоза": the dialog checks for blanks but sends the text untrimmed.
    await user.type(title, 'Тормоза');
    await user.click(screen.getByRole('button', { name: '✓ Создать заявку' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Ошибка создания'));
    expect(api.createRequest).toHaveBeenCalledWith({
      title: '   Тормоза',
      description: '',
      priority: 'medium',
    });
  });

  // Nothing is created here: the first getRequests call comes from showing the panel, the second
  // from closing the dialog.
  it('closing it reloads the list', async () => {
    const { user, api } = renderPanel(driver, []);
    await user.click(await screen.findByRole('button', { name: '+ Новая заявка' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(api.getRequests).toHaveBeenCalledTimes(1);
    await user.click(dialog.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(api.getRequests).toHaveBeenCalledTimes(2));
  });
});

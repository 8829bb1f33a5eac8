/*
 * Renders the panel over a test store whose API calls are replaced per case, then drives it
 * through visible text and button names. Requests are either answered at once, rejected, or held
 * open by a hand-settled promise, so the states between click and answer can be observed. The
 * cases follow one path: load the list, act on a card, and see the card vanish or stay usable.
 * Message handlers are installed globally through setDialogs, so they are taken out again after
 * each case.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import type { User } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, makeUser, type TestStoreOptions } from '../core/testing';
import { setDialogs } from '../ui/dialogs';
import { ApprovalsPanel } from './ApprovalsPanel';

/**
 * The given fields are spread last, so a case can override the approval flag or the date as well
 * as add a name or role.
 */
const pending = (fields: Partial<User>) =>
  makeUser({ is_approved: false, created_at: '2026-03-04T09:05:00Z', ...fields });

/**
 * The default request answers with the given users, but api is spread after it, so a case that
 * brings its own getAdminUsers replaces that answer and its users argument has no effect. The
 * result carries what the test store returns plus a userEvent session.
 */
function renderPanel(users: User[], api: TestStoreOptions['api'] = {}) {
  const test = createTestStore({
    api: { getAdminUsers: () => Promise.resolve({ users }), ...api },
    state: { sidebarView: 'approvals' },
  });
  render(
    <StoreProvider store={test.store}>
      <ApprovalsPanel />
    </StoreProvider>,
  );
  return { ...test, user: userEvent.setup() };
}

/**
 * Gives a promise that the test settles when it chooses. The Promise executor runs synchronously,
 * so both placeholders have been replaced by the real functions before the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Goes from the name up to its list item, so buttons can be looked up inside one card when several
 * cards have the same labels. getByText throws while the name is absent, which is what makes a
 * surrounding waitFor try again.
 */
const card = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

describe('ApprovalsPanel', () => {
  // The handlers outlive a rendered panel, so without this reset a mock from one case would still
  // be in place during the next.
  afterEach(() => setDialogs(null));

  it('shows the celebration when nobody waits', async () => {
    renderPanel([]);
    expect(await screen.findByText('Нет ожидающих заявок')).toBeTruthy();
    expect(screen.getByText('🎉')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Новые пользователи');
  });

  // The same colour appears in two notations: the badge background is read back as rgb(), while a
  // custom property keeps its text. For example #888 and rgb(136, 136, 136) are equal, since
  // hexadecimal 88 is 136. The last row has a label but no tint, because its role is not a key of
  // the colour table.
  it.each([
    ['driver', 'Водитель', 'rgb(10, 198, 48)', '#0ac630', true],
    ['admin', 'Администратор', 'rgb(255, 68, 68)', '#ff4444', true],
    ['logistics', 'Логистика', 'rgb(136, 136, 136)', '#888', false],
  ])('a %s applicant gets the label %s in the role colour', async (role, label, color, tone, tinted) => {
    renderPanel([pending({ id: 1, name: 'анна Смирнова', email: 'anna@example.com', role })]);
    const item = within(await waitFor(() => card('анна Смирнова')));
    // The name starts with a small letter here, so finding a capital one shows that the badge
    // upper-cases it. The text match is exact, so the full name cannot satisfy this lookup.
    expect(item.getByText('А').style.background).toBe(color);
    const pill = item.getByText(label);
    expect(pill.style.getPropertyValue('--tone').toLowerCase()).toBe(tone);
    expect(pill.classList.contains('Tone--filled')).toBe(tinted);
    expect(item.getByText('anna@example.com')).toBeTruthy();
    expect(item.getByText(/^🕐 Зарегистрировался /)).toBeTruthy();
  });

  it('marks only the user being approved and lets another be approved meanwhile', async () => {
    // Held open so that Анна's approval stays under way while Борис is approved from start to
    // finish.
    const first = deferred();
    const { user, api } = renderPanel(
      [pending({ id: 1, name: 'Анна', role: 'driver' }), pending({ id: 2, name: 'Борис', role: 'manager' })],
      { approveUser: (id) => (String(id) === '1' ? first.promise : Promise.resolve()) },
    );
    await waitFor(() => card('Анна'));
    await user.click(within(card('Анна')).getByRole('button', { name: '✅ Одобрить' }));

    const anna = within(card('Анна'));
    // The pressed button changes its label to dots and its neighbour keeps its own, yet both are
    // disabled, so no second decision can be sent for the same user.
    expect((anna.getByRole('button', { name: '...' }) as HTMLButtonElement).disabled).toBe(true);
    expect((anna.getByRole('button', { name: '❌ Отклонить' }) as HTMLButtonElement).disabled).toBe(true);

    await user.click(within(card('Борис')).getByRole('button', { name: '✅ Одобрить' }));
    await waitFor(() => expect(screen.queryByText('Борис')).toBeNull());
    // The id arrives as the number 2: the panel turns ids into strings only for its own
    // bookkeeping, not for the request.
    expect(api.approveUser).toHaveBeenCalledWith(2);

    // Resolving inside act lets the state updates that follow the answer finish before the next
    // check.
    await act(async () => first.resolve());
    await waitFor(() => expect(screen.queryByText('Анна')).toBeNull());
  });

  // An ApiError brings a text from the server, which is shown as it is. A plain TypeError, as
  // fetch throws when the network fails, has no such text, so the panel's own fallback word
  // appears.
  it.each([
    ['the server text', new ApiError(403, { error: 'Нет доступа' }, '/admin/users/1'), 'Нет доступа'],
    ['the fallback', new TypeError('Failed to fetch'), 'Ошибка'],
  ])('a failed rejection shows %s and keeps the card usable', async (_name, failure, text) => {
    const showMessage = vi.fn();
    setDialogs({ showMessage, confirmAction: () => true });
    const { user } = renderPanel([pending({ id: 1, name: 'Анна' })], {
      rejectUser: () => Promise.reject(failure),
    });
    await waitFor(() => card('Анна'));
    await user.click(screen.getByRole('button', { name: '❌ Отклонить' }));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(text));
    // The message is shown before the busy mark is cleared, but both happen in one go without a
    // wait between them, so the button is enabled again once the message has been seen.
    expect((screen.getByRole('button', { name: '❌ Отклонить' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('Анна')).toBeTruthy();
  });

  it('says nobody waits only once the server has said so, and offers another try after a failure', async () => {
    const answer = deferred();
    const users = [pending({ id: 1, name: 'Анна' })];
    // Counts requests so that the first one waits for the test and a later one delivers Анна. The
    // retry therefore has to send a new request to pass.
    let calls = 0;
    const { user } = renderPanel([], {
      getAdminUsers: () => {
        calls += 1;
        return calls === 1 ? answer.promise.then(() => ({ users: [] })) : Promise.resolve({ users });
      },
    });
    // Checked while the first request is still open: an empty list alone must not be taken for an
    // answer.
    expect(screen.getByText('Загрузка...')).toBeTruthy();
    expect(screen.queryByText('Нет ожидающих заявок')).toBeNull();

    // The rejection skips the then callback above, so the request itself fails with this error and
    // no empty list is delivered.
    await act(async () => answer.reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText('Не удалось загрузить список')).toBeTruthy();
    expect(screen.queryByText('Нет ожидающих заявок')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Анна')).toBeTruthy();
  });

  it('keeps the list it has when a reload fails, and says so', async () => {
    const { store } = renderPanel([], {
      getAdminUsers: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    // Puts a user into the store directly, since the failing request can never supply one. The
    // panel then has both a list and a failed load, the only combination that shows the stale
    // notice above the cards.
    act(() => store.setState({ pendingUsers: [pending({ id: 1, name: 'Анна' })] }));
    expect(await screen.findByText(/Не удалось обновить список/)).toBeTruthy();
    expect(screen.getByText('Анна')).toBeTruthy();
  });

  it('returns to the chats on its back button', async () => {
    const { user, store } = renderPanel([]);
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(store.getState().sidebarView).toBe('chats');
  });
});

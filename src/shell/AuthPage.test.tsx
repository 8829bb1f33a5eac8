/*
 * Drives the sign-in and registration page through the DOM, with a test store whose API calls are
 * replaced per test. A shared helper sets the address, renders the page inside the store provider
 * and hands back the store, the API mocks and a simulated user. The tests then type, click and
 * wait, checking what is on screen, what the API received and where the address ended up. Labels
 * matter here: the same button text names the mode switch in one mode and the submit button in the
 * other.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, ApiTimeoutError } from '../core/api';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, makeUser, type TestStoreOptions } from '../core/testing';
import { AuthPage } from './AuthPage';

/**
 * The address is set before rendering because the page reads its notice from the query string on
 * the first render; changing it later would show nothing. The result merges the test store's
 * handles with a fresh simulated user.
 */
function renderAuth(options: TestStoreOptions = {}, address = '/login') {
  window.history.replaceState(null, '', address);
  const test = createTestStore(options);
  render(
    <StoreProvider store={test.store}>
      <AuthPage />
    </StoreProvider>,
  );
  return { ...test, user: userEvent.setup() };
}

/**
 * Builds a function, not a promise, so the rejection is created when the page makes the call. A
 * promise rejected while the tables are being built would have no handler yet.
 */
const rejected = (status: number, body: Record<string, unknown> | null) => () =>
  Promise.reject(new ApiError(status, body, '/auth/login'));

describe('AuthPage', () => {
  // The address is shared by the tests in this file, and both the helper and a successful sign-in
  // change it, so it is put back after each one.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('signs in with any password and goes to "/"', async () => {
    // The password typed below, "abc", would fail the registration rules; it reaches the API
    // because sign-in skips that check.
    const { api, user, store } = renderAuth({
      api: { login: () => Promise.resolve({ token: 't1', user: makeUser({ id: 5 }) }) },
    });
    await user.type(screen.getByPlaceholderText('Email'), 'ivan@example.com');
    await user.type(screen.getByPlaceholderText('Пароль'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    // Navigation follows the awaited login call, so the path has to be polled for.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(api.login).toHaveBeenCalledWith('ivan@example.com', 'abc');
    expect(store.getState().token).toBe('t1');
  });

  it('refuses a weak password locally and shows which rules fail', async () => {
    const { api, user } = renderAuth();
    // In sign-in mode this label belongs to the switch under the form. After the click the submit
    // button carries it and the switch reads "Войти", so the same query further down sends the
    // form.
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await user.type(screen.getByPlaceholderText('Имя и Фамилия'), 'Иван Петров');
    await user.type(screen.getByPlaceholderText('Email'), 'ivan@example.com');
    // Eight lowercase letters meet the length and lowercase rules and miss the uppercase and
    // special character ones, which gives the two ticks and two crosses expected below.
    await user.type(screen.getByPlaceholderText('Пароль'), 'abcdefgh');
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));

    expect(screen.getByRole('alert').textContent).toBe('Пароль не соответствует требованиям');
    // Pairs the visible text with the class modifier, so the mark and the styling are checked to
    // agree for each rule.
    const rules = screen
      .getAllByRole('listitem')
      .map((item) => [item.textContent, item.className.includes('--ok')]);
    expect(rules).toEqual([
      ['✓ Минимум 8 символов', true],
      ['✗ Одна заглавная латинская буква', false],
      ['✓ Одна строчная латинская буква', true],
      ['✗ Один спецсимвол (!@#$% и т.д.)', false],
    ]);
    // The refusal happens before any request is made.
    expect(api.register).not.toHaveBeenCalled();
  });

  it('registers with the whole form and waits for approval when the server says so', async () => {
    // A resolved answer with pending set is a success for the call, yet it must lead to the
    // waiting screen and not to "/".
    const { api, user } = renderAuth({ api: { register: () => Promise.resolve({ pending: true }) } });
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(screen.getByText('Создайте аккаунт')).toBeTruthy();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Водитель',
      'Менеджер',
      'Секретарь',
      'Бухгалтерия',
      'Старшие',
    ]);
    await user.type(screen.getByPlaceholderText('Имя и Фамилия'), 'Иван Петров');
    await user.type(screen.getByPlaceholderText('Email'), 'ivan@example.com');
    await user.type(screen.getByPlaceholderText('Пароль'), 'Secret!pass');
    // The option is picked by its value, and that value, not the Russian label, is what the API
    // receives.
    await user.selectOptions(screen.getByLabelText('Роль'), 'senior');
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));

    expect(await screen.findByText('Ожидание')).toBeTruthy();
    expect(api.register).toHaveBeenCalledWith({
      email: 'ivan@example.com',
      password: 'Secret!pass',
      name: 'Иван Петров',
      role: 'senior',
    });
    await user.click(screen.getByRole('button', { name: 'Вернуться ко входу' }));
    // The subtitle proves the page returned to sign-in mode, although the waiting screen was
    // reached from registration.
    expect(screen.getByText('Войдите в свой аккаунт')).toBeTruthy();
  });

  // Rows pair a failing login with the text expected in the alert: a server's own error text is
  // shown as is, a missing body or a network error falls back to the general message, and a
  // timeout has its own wording.
  it.each([
    ['an error text', rejected(401, { error: 'Неверный email или пароль' }), 'Неверный email или пароль'],
    ['no body', rejected(500, null), 'Ошибка. Попробуйте снова.'],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Ошибка. Попробуйте снова.',
    ],
    [
      'a call that never got an answer',
      () => Promise.reject(new ApiTimeoutError('/auth/login')),
      'Сервер не отвечает. Проверьте соединение и попробуйте ещё раз',
    ],
  ])('shows the failure under the form for %s and keeps the fields', async (_name, login, text) => {
    // The stored user is seeded so the last check can show that a failed sign-in leaves storage
    // untouched.
    const { user, storage } = renderAuth({ api: { login }, storage: { user: '{"id":1}' } });
    await user.type(screen.getByPlaceholderText('Email'), 'ivan@example.com');
    await user.type(screen.getByPlaceholderText('Пароль'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect((screen.getByPlaceholderText('Email') as HTMLInputElement).value).toBe('ivan@example.com');
    expect(window.location.pathname).toBe('/login');
    expect(storage.getItem('user')).toBe('{"id":1}');
  });

  it('shows the waiting state for a sign-in of an account not yet approved', async () => {
    // The body carries both an error text and the pending flag; the flag wins, so the waiting
    // screen appears in place of an alert.
    const { user } = renderAuth({ api: { login: rejected(403, { error: 'Ожидает', pending: true }) } });
    await user.type(screen.getByPlaceholderText('Email'), 'ivan@example.com');
    await user.type(screen.getByPlaceholderText('Пароль'), 'x');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText('Ожидание')).toBeTruthy();
  });

  it('is busy while the call is under way', async () => {
    // Starts as a no-op and is replaced once login is called, which lets the test hold the request
    // open and fail it at a chosen moment.
    let finish: () => void = () => {};
    const { user } = renderAuth({
      api: { login: () => new Promise((_resolve, reject) => (finish = () => reject(new Error('x')))) },
    });
    await user.type(screen.getByPlaceholderText('Email'), 'ivan@example.com');
    await user.type(screen.getByPlaceholderText('Пароль'), 'x');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    // The spinner replaces the button's label while busy, so the button is reached from the
    // spinner and not by its name.
    const submit = screen.getByRole('status').closest('button') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    finish();
    // Waiting for the label to return shows that a failure also ends the busy state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy());
  });

  it('keeps the fields and clears the error when switching modes; hides empty rules', async () => {
    const { user } = renderAuth({}, '/login?blocked=1');
    expect(screen.getByRole('alert').textContent).toBe(
      'Ваш аккаунт заблокирован. Обратитесь к администратору.',
    );
    await user.type(screen.getByPlaceholderText('Email'), 'ivan@example.com');
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(screen.queryByRole('alert')).toBeNull();
    const password = screen.getByPlaceholderText('Пароль');
    await user.type(password, 'a');
    // One character is enough to list all four rules; clearing the field hides them again.
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    await user.clear(password);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    await user.type(password, 'pw');
    // In registration mode this is the mode switch, so nothing is submitted and the typed values
    // must survive.
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect((screen.getByPlaceholderText('Email') as HTMLInputElement).value).toBe('ivan@example.com');
    expect((screen.getByPlaceholderText('Пароль') as HTMLInputElement).value).toBe('pw');
    // The password is still "pw", so the rules are gone because of the mode, not because the field
    // is empty.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('toggles the password text with the eye, which keyboard focus skips', async () => {
    const { user } = renderAuth();
    const eye = screen.getByRole('button', { name: 'Показать пароль' });
    expect(eye.tabIndex).toBe(-1);
    expect(eye.textContent).toBe('👁');
    await user.click(eye);
    expect((screen.getByPlaceholderText('Пароль') as HTMLInputElement).type).toBe('text');
    expect(screen.getByRole('button', { name: 'Скрыть пароль' }).textContent).toBe('🙈');
  });

  // With both flags present the blocked notice wins, and a flag with an empty value counts as
  // absent.
  it.each([
    ['/login?archived=1', 'Ваш аккаунт был деактивирован. Обратитесь к администратору.'],
    ['/login?blocked=1&archived=1', 'Ваш аккаунт заблокирован. Обратитесь к администратору.'],
    ['/login?blocked=', null],
  ])('the address %s shows its notice', (address, notice) => {
    renderAuth({}, address);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(notice);
  });
});

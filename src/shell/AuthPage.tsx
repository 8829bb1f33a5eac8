/*
 * Renders the sign-in and registration page and sends its form through the store's login and
 * register actions. One form state serves both modes, and the mode decides which fields, labels
 * and action apply. A submit passes the local password check when registering, then the server
 * call, and ends in navigation to "/", an error under the form, or a waiting screen for accounts
 * that still need approval. The error slot is also where a notice taken from the address first
 * appears.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { ApiError, errorText } from '../core/api';
import { RegistrationRoles, RoleLabels, roleLabel } from '../core/roles';
import { useAppStore } from '../core/StoreContext';
import './AuthPage.css';
import { PasswordRules, passwordAcceptable } from '../core/shared/passwordRules';
import { navigate } from './navigation';

type Mode = 'login' | 'register';

/** Why the session was ended from outside, read from the address once. */
function noticeFromAddress(search: string): string {
  const query = new URLSearchParams(search);
  // Blocked is tested first, so "?blocked=1&archived=1" gives the blocked text. An empty value
  // such as "?blocked=" is falsy and gives no notice, while any non-empty value counts, even "0".
  if (query.get('blocked')) return 'Ваш аккаунт заблокирован. Обратитесь к администратору.';
  if (query.get('archived')) return 'Ваш аккаунт был деактивирован. Обратитесь к администратору.';
  // The empty string means no error to the form, which draws the alert only for other values.
  return '';
}

/**
 * The stroke takes the surrounding text colour, and the drawing is hidden from assistive
 * technology because it carries no information.
 */
function LogoTick() {
  return (
    <svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function AuthPage() {
  const login = useAppStore((s) => s.login);
  const register = useAppStore((s) => s.register);
  const [mode, setMode] = useState<Mode>('login');
  // Kept as one object across both modes, so switching loses nothing that was typed. Registration
  // sends the whole object, which is why the role needs a valid starting value even if the select
  // is never touched.
  const [form, setForm] = useState({ email: '', password: '', name: '', role: 'driver' });
  const [showPassword, setShowPassword] = useState(false);
  // The form opens ready for typing, and again when it switches between sign-in and registration.
  const formRef = useRef<HTMLFormElement>(null);
  useEffect(() => {
    // Takes the first input in document order: the name field when registering, the email field
    // when signing in. Adding an input above them would move the focus to it.
    if (mode) formRef.current?.querySelector('input')?.focus();
  }, [mode]);
  // The initializer function runs on the first render only, so once the notice is cleared by a
  // submit or a mode switch, later renders do not bring it back from the address.
  const [error, setError] = useState(() => noticeFromAddress(window.location.search));
  const [busy, setBusy] = useState(false);
  // Replaces the whole page with the approval screen. It is set from two places: a registration
  // answered with pending, and a call rejected with pending in its body.
  const [waiting, setWaiting] = useState(false);
  // Turned on by focusing or typing in the password field, or by a refused submit. The list also
  // needs registration mode and a non-empty password before it is drawn.
  const [showRules, setShowRules] = useState(false);
  const registering = mode === 'register';

  // Merges into the latest state, not the one captured by this render, so two updates in a row
  // cannot overwrite each other's field.
  const update = (field: keyof typeof form, value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Leaves the form values alone and clears what belonged to the former mode. Resetting the rules
  // keeps them hidden on a return to registration until the password field is used again.
  const switchMode = () => {
    setMode(registering ? 'login' : 'register');
    setError('');
    setShowRules(false);
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Ignores a further submit while a call is running; the disabled button covers clicks, and
    // this covers a submit event that arrives anyway.
    if (busy) return;
    setError('');
    // Applies to registration only, so an account whose password does not meet these rules can
    // still sign in. It runs before busy is set, which makes the early return leave nothing to
    // undo.
    if (registering && !passwordAcceptable(form.password)) {
      setError('Пароль не соответствует требованиям');
      // Shows the user which rules failed, next to the general message.
      setShowRules(true);
      return;
    }
    setBusy(true);
    try {
      if (registering) {
        const answer = await register(form);
        // The answer may be absent, hence the optional access; no answer or no pending flag counts
        // as a finished registration and goes to "/".
        if (answer?.pending) setWaiting(true);
        else navigate('/');
      } else {
        await login(form.email, form.password);
        navigate('/');
      }
    } catch (failure) {
      // A pending account is reported as a rejected call, for example status 403 with pending true
      // in the body. It is checked before the error text so that it leads to the waiting screen
      // and not to an alert.
      if (failure instanceof ApiError && failure.body?.pending) setWaiting(true);
      else setError(errorText(failure, 'Ошибка. Попробуйте снова.'));
    } finally {
      // Runs after success, failure and the pending case alike, so the form is usable again when
      // the user comes back from the waiting screen.
      setBusy(false);
    }
  };

  // This return has to stay below all the hooks: leaving earlier on some renders would change the
  // hook order, which React forbids.
  if (waiting) {
    return (
      <main className="AuthPage">
        <section className="AuthPage-card AuthPage-waiting">
          <div className="AuthPage-logo AuthPage-logo--waiting" aria-hidden="true">
            ⏳
          </div>
          <h1 className="AuthPage-title">Ожидание</h1>
          <p className="AuthPage-waitingText">
            Ваш аккаунт создан и ожидает подтверждения администратора.
            <br />
            После одобрения вы сможете войти.
          </p>
          <button
            type="button"
            className="AuthPage-submit"
            onClick={() => {
              setWaiting(false);
              // Someone who came from registration already has an account, so the way back is
              // sign-in. The form state outlives the waiting screen, so the email and password are
              // still filled in.
              setMode('login');
            }}
          >
            Вернуться ко входу
          </button>
        </section>
      </main>
    );
  }

  return (
    <main className="AuthPage">
      <section className="AuthPage-card">
        <div className="AuthPage-logo">
          <LogoTick />
        </div>
        <h1 className="AuthPage-title">Velbrook</h1>
        <p className="AuthPage-subtitle">{registering ? 'Создайте аккаунт' : 'Войдите в свой аккаунт'}</p>

        <form ref={formRef} className="AuthPage-form" onSubmit={submit}>
          {registering && (
            <input
              className="AuthPage-input"
              type="text"
              placeholder="Имя и Фамилия"
              autoComplete="name"
              required
              value={form.name}
              onChange={(e) => update('name', e.target.value)}
            />
          )}
          <input
            className="AuthPage-input"
            type="email"
            placeholder="Email"
            autoComplete="email"
            required
            value={form.email}
            onChange={(e) => update('email', e.target.value)}
          />
          <div className="AuthPage-passwordField">
            <input
              className="AuthPage-input AuthPage-passwordInput"
              type={showPassword ? 'text' : 'password'}
              placeholder="Пароль"
              autoComplete={registering ? 'new-password' : 'current-password'}
              required
              value={form.password}
              onFocus={() => registering && setShowRules(true)}
              onChange={(e) => {
                update('password', e.target.value);
                // Typing turns the rules on as well, so the list does not depend on a focus event
                // having come first.
                if (registering) setShowRules(true);
              }}
            />
            <button
              type="button"
              className="AuthPage-eye"
              tabIndex={-1}
              aria-label={showPassword ? 'Скрыть пароль' : 'Показать пароль'}
              onClick={() => setShowPassword((shown) => !shown)}
            >
              {showPassword ? '🙈' : '👁'}
            </button>
          </div>

          {registering && showRules && form.password !== '' && (
            <ul className="AuthPage-rules">
              {PasswordRules.map((rule) => {
                // Evaluated on each render, so the marks follow the typing: "abcdefgh" ticks
                // length and lowercase and crosses the other two rules.
                const ok = rule.test(form.password);
                return (
                  <li
                    key={rule.text}
                    className={ok ? 'AuthPage-rule AuthPage-rule--ok' : 'AuthPage-rule AuthPage-rule--bad'}
                  >
                    {ok ? '✓ ' : '✗ '}
                    {rule.text}
                  </li>
                );
              })}
            </ul>
          )}

          {registering && (
            <select
              className="AuthPage-input AuthPage-select"
              aria-label="Роль"
              value={form.role}
              onChange={(e) => update('role', e.target.value)}
            >
              {RegistrationRoles.map((role) => (
                <option key={role} value={role}>
                  {roleLabel(RoleLabels, role)}
                </option>
              ))}
            </select>
          )}

          {error !== '' && (
            <p className="AuthPage-error" role="alert">
              {error}
            </p>
          )}

          <button type="submit" className="AuthPage-submit" disabled={busy} aria-busy={busy}>
            {busy ? (
              <span className="AuthPage-spinner" role="status" aria-label="Загрузка" />
            ) : registering ? (
              'Зарегистрироваться'
            ) : (
              'Войти'
            )}
          </button>
        </form>

        <p className="AuthPage-switch">
          {registering ? 'Уже есть аккаунт?' : 'Нет аккаунта?'}{' '}
          <button type="button" className="AuthPage-switchButton" onClick={switchMode}>
            {registering ? 'Войти' : 'Зарегистрироваться'}
          </button>
        </p>
      </section>
    </main>
  );
}

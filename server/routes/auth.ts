/*
 * Signs users in and out and registers new accounts. Schemas check and trim the body before a
 * handler runs, and each successful sign-in, or registration without approval, ends in
 * startSession, where the token is made. Login and registration both spend the time of a password
 * check when there is no hash to compare or to store, so that timing says little about which
 * addresses have an account. Where approval is required, registration ends in a pending answer and
 * a notice to the administrators instead of a session.
 */
import * as v from 'valibot';
import { passwordAcceptable } from '../../src/core/shared/passwordRules';
import { atomically } from '../atomically';
import type { AppContext, RoutePlugin } from '../context';
import { publicUser, type UserRow } from '../db/users';
import { pushNewRegistration } from '../push/pushNotices';
import { badRequest, forbidden, HttpError, unauthorized } from '../rules/errors';
import { bodyOf, oneOf, requiredText } from '../rules/fieldSchemas';
import { RegistrationRoles } from '../rules/roles';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../security/passwords';
import { hashToken, newToken } from '../security/tokens';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Sign-in uses this without the pattern, so a misshapen address ends in the same 401 as an unknown
 * one; only registration names the format as the problem.
 */
const email = requiredText('Email', { max: 254, trim: true });
/**
 * The strength rule is added for registration alone. At sign-in the stored hash decides.
 */
const password = requiredText('Пароль', { max: 200 });

const LoginBody = bodyOf({ email, password });

/** Checked in the order the form shows its fields. */
const RegisterBody = bodyOf({
  name: requiredText('Имя и Фамилия', { max: 100, trim: true, name: true }),
  email: v.pipe(email, v.regex(emailPattern, 'Неверный формат email')),
  password: v.pipe(password, v.check(passwordAcceptable, 'Пароль не соответствует требованиям')),
  role: oneOf(RegistrationRoles, 'Роль'),
});

/**
 * Blocked and archived accounts get a 403 as well; the pending flag in the body lets a client tell
 * a waiting account from those without reading the message.
 */
const pendingError = () =>
  new HttpError(403, 'Ваш аккаунт ожидает подтверждения администратора', { pending: true });

/**
 * The session is stored under the hash of the token, so the token itself is handed out in this one
 * answer and cannot be read back from the session later.
 */
async function startSession(ctx: AppContext, user: UserRow) {
  const token = newToken();
  await ctx.sessions.create(ctx.db, hashToken(token), user.id);
  return { token, user: publicUser(user) };
}

export const authRoutes: RoutePlugin = async (app, { ctx }) => {
  const { settings } = ctx;

  app.post(
    '/auth/login',
    {
      schema: { body: LoginBody },
      config: {
        public: true,
        rateLimit: {
          max: settings.loginAttemptsPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () =>
            new HttpError(429, 'Слишком много попыток входа. Попробуйте через минуту.'),
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const user = await ctx.users.byEmail(ctx.db, email);
      if (!user) {
        // There is no hash to compare, yet the work is done anyway: without it an unknown address
        // would be answered noticeably faster than a wrong password.
        await spendPasswordCheck(password);
        throw unauthorized('Неверный email или пароль');
      }
      if (!(await verifyPassword(password, user.password_hash)))
        throw unauthorized('Неверный email или пароль');
      // The state of an account is told only after the password has matched. Placed above that
      // check, these answers would tell anybody which addresses have an account.
      if (user.status === 'blocked')
        throw forbidden('Ваш аккаунт заблокирован. Обратитесь к администратору.');
      if (user.status === 'archived')
        throw forbidden('Ваш аккаунт был деактивирован. Обратитесь к администратору.');
      if (user.is_approved !== 1) throw pendingError();
      return startSession(ctx, user);
    },
  );

  // Ends this session only: the account's other devices stay signed in.
  app.post('/auth/logout', async (request) => {
    // Revoked in the database before the live connections end, so a client that reconnects at once
    // no longer finds its session.
    await ctx.sessions.revoke(ctx.db, request.sessionHash);
    ctx.realtime.endSessions([request.sessionHash]);
    return { ok: true };
  });

  app.post(
    '/auth/register',
    {
      schema: { body: RegisterBody },
      config: {
        public: true,
        rateLimit: {
          max: settings.registrationsPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () =>
            new HttpError(429, 'Слишком много попыток регистрации. Попробуйте через минуту.'),
        },
      },
    },
    async (request) => {
      const { name, email, password, role } = request.body;
      const approved = !settings.requireApproval;
      // Where new accounts wait for approval anyway, a taken address gets the answer a new one gets,
      // so registration does not tell a stranger who has an account.
      const takenAddress = () => {
        if (approved) throw badRequest('Пользователь с таким email уже существует');
        return { pending: true };
      };
      if (await ctx.users.byEmail(ctx.db, email)) {
        // As long as hashing a new account's password takes.
        await spendPasswordCheck(password);
        return takenAddress();
      }
      // Hashing is slow on purpose and so happens before the transaction opens, which keeps the
      // transaction short.
      const passwordHash = await hashPassword(password);
      let user: UserRow;
      try {
        // The account and its membership of the general chat commit together, so a failure in the
        // second step leaves no account without the chat. With approval required, no membership is
        // added here; it follows on approval.
        user = await atomically(ctx, async (tx) => {
          const created = await ctx.users.create(tx, { email, name, role, passwordHash, approved });
          const general = approved ? await ctx.conversations.general(tx) : undefined;
          if (general) await ctx.conversations.addMembers(tx, general.id, [created.id]);
          return created;
        });
      } catch (error) {
        // The same address registered while this one was hashing; the unique index decides.
        if (ctx.db.isUniqueViolation(error)) return takenAddress();
        throw error;
      }
      if (approved) return startSession(ctx, user);
      // Administrators' screens poll for new accounts; this lets an open one update at once.
      ctx.realtime.emitToUsers(await ctx.users.adminIds(ctx.db), 'user_pending', { userId: user.id });
      // Called without await, so the answer to the new user does not wait for the push.
      pushNewRegistration(ctx, user);
      return { pending: true };
    },
  );
};

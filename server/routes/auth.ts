import type { FastifyPluginAsync } from 'fastify';
import type { AppContext, RouteOptions } from '../context';
import { publicUser, type UserRow } from '../db/users';
import { pushNewRegistration } from '../push/pushNotices';
import { badRequest, forbidden, HttpError, unauthorized } from '../rules/errors';
import { passwordProblems } from '../rules/passwordRules';
import { RegistrationRoles } from '../rules/roles';
import { objectBody, oneOf, requiredText } from '../rules/validation';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../security/passwords';
import { hashToken, newToken } from '../security/tokens';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const pendingError = () =>
  new HttpError(403, 'Ваш аккаунт ожидает подтверждения администратора', { pending: true });

function startSession(ctx: AppContext, user: UserRow) {
  const token = newToken();
  ctx.sessions.create(hashToken(token), user.id);
  return { token, user: publicUser(user) };
}

export const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { settings } = ctx;

  app.post(
    '/auth/login',
    {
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
      const body = objectBody(request.body);
      const email = requiredText(body, 'email', 'Email', { max: 254, trim: true });
      const password = requiredText(body, 'password', 'Пароль', { max: 200 });
      const user = ctx.users.byEmail(email);
      if (!user) {
        await spendPasswordCheck(password);
        throw unauthorized('Неверный email или пароль');
      }
      if (!(await verifyPassword(password, user.password_hash)))
        throw unauthorized('Неверный email или пароль');
      if (user.status === 'blocked')
        throw forbidden('Ваш аккаунт заблокирован. Обратитесь к администратору.');
      if (user.status === 'archived')
        throw forbidden('Ваш аккаунт был деактивирован. Обратитесь к администратору.');
      if (user.is_approved !== 1) throw pendingError();
      return startSession(ctx, user);
    },
  );

  app.post('/auth/register', { config: { public: true } }, async (request) => {
    const body = objectBody(request.body);
    const name = requiredText(body, 'name', 'Имя и Фамилия', { max: 100, trim: true });
    const email = requiredText(body, 'email', 'Email', { max: 254, trim: true });
    if (!emailPattern.test(email)) throw badRequest('Неверный формат email');
    const password = requiredText(body, 'password', 'Пароль', { max: 200 });
    if (passwordProblems(password).length > 0) throw badRequest('Пароль не соответствует требованиям');
    const role = oneOf(body.role, RegistrationRoles, 'Роль');
    // Hashed before the check: between the check and the insert nothing may wait, or two
    // registrations of one address at once would both pass it.
    const passwordHash = await hashPassword(password);
    if (ctx.users.byEmail(email)) throw badRequest('Пользователь с таким email уже существует');

    const approved = !settings.requireApproval;
    const user = ctx.users.create({ email, name, role, passwordHash, approved });
    if (approved) {
      const general = ctx.conversations.general();
      if (general) ctx.conversations.addMembers(general.id, [user.id]);
      return startSession(ctx, user);
    }
    // Administrators' screens poll for new accounts; this lets an open one update at once.
    ctx.realtime.emitToUsers(ctx.users.adminIds(), 'user_pending', { userId: user.id });
    pushNewRegistration(ctx, user);
    return { pending: true };
  });
};

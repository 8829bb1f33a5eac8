import type { AppContext } from './context';
import { generatePassword, hashPassword } from './security/passwords';

/** The first start makes the administrator and the general chat; later starts only check they exist. */
export async function ensureCompany(ctx: AppContext): Promise<void> {
  const { settings } = ctx;
  let admin = await ctx.users.byEmail(ctx.db, settings.adminEmail);
  if (!admin) {
    const password = settings.adminPassword || generatePassword();
    admin = await ctx.users.create(ctx.db, {
      email: settings.adminEmail,
      name: 'Администратор',
      role: 'admin',
      passwordHash: await hashPassword(password),
      approved: true,
    });
    if (!settings.adminPassword) {
      // Shown this once only; the database keeps just its hash.
      console.log(`Administrator created: ${settings.adminEmail} / ${password}`);
    }
  }
  const general = await ctx.conversations.general(ctx.db);
  if (general) {
    await ctx.conversations.addMembers(ctx.db, general.id, [admin.id]);
  } else {
    await ctx.conversations.create(
      ctx.db,
      { type: 'general', name: 'Общий чат', avatarUrl: null, createdBy: admin.id },
      [admin.id],
    );
  }
}

import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { conversationQueries } from '../../server/db/conversations';
import { openDatabase } from '../../server/db/database';
import { sessionQueries } from '../../server/db/sessions';
import { userQueries } from '../../server/db/users';
import { hashPassword } from '../../server/security/passwords';
import { hashToken, newToken } from '../../server/security/tokens';
import { readSettings, sessionIdleMs } from '../../server/settings';

export interface SeededUser {
  userId: number;
  token: string;
  /** The group that the user belongs to. */
  conversationId: number;
  /** Every conversation that the user's list holds, the group's included. */
  conversationIds: number[];
}

export interface CompanyShape {
  groupCount: number;
  groupSize: number;
  /** Everyone in the general chat too, as in a real company. */
  inGeneral: boolean;
}

/**
 * Users with open sessions in groups, written straight into the server's database (which the
 * running server reads live); returned group by group.
 */
export async function seedCompany(dataDir: string, shape: CompanyShape): Promise<SeededUser[][]> {
  const db = openDatabase(path.join(dataDir, 'velbrook.db'));
  try {
    const users = userQueries(db);
    const sessions = sessionQueries(db, sessionIdleMs(readSettings({}, [])));
    const conversations = conversationQueries(db);
    const passwordHash = await hashPassword(randomBytes(12).toString('base64url'));
    const general = conversations.general();
    return db.transaction(() =>
      Array.from({ length: shape.groupCount }, (_, group) => {
        const members = Array.from({ length: shape.groupSize }, (_, index) => {
          const user = users.create({
            email: `bench-${group}-${index}@bench.local`,
            name: `Сотрудник ${group}-${index}`,
            role: 'manager',
            passwordHash,
            approved: true,
          });
          const token = newToken();
          sessions.create(hashToken(token), user.id);
          return { userId: user.id, token };
        });
        const ids = members.map((member) => member.userId);
        const chat = conversations.create(
          { type: 'group', name: `Группа ${group + 1}`, avatarUrl: null, createdBy: ids[0] ?? null },
          ids,
        );
        const listed = [chat.id];
        if (shape.inGeneral && general) {
          conversations.addMembers(general.id, ids);
          listed.push(general.id);
        }
        return members.map((member) => ({ ...member, conversationId: chat.id, conversationIds: listed }));
      }),
    )();
  } finally {
    db.close();
  }
}

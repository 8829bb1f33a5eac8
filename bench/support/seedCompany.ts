/*
 * Fills the server's database with groups of signed-in users and returns, group by group, the
 * token and conversation ids of each user. The rows go through the server's own query modules
 * inside one transaction, so a failure part-way leaves no half-made company. The general chat is
 * looked up before that transaction starts, and its members are added inside it.
 */
import { randomBytes } from 'node:crypto';
import { conversationQueries } from '../../server/db/conversations';
import { openEngine } from '../../server/db/openEngine';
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
export async function seedCompany(
  dataDir: string,
  shape: CompanyShape,
  databaseUrl = '',
): Promise<SeededUser[][]> {
  const db = await openEngine({ ...readSettings({}, []), dataDir, databaseUrl }, console);
  try {
    const users = userQueries();
    const sessions = sessionQueries(sessionIdleMs(readSettings({}, [])));
    const conversations = conversationQueries();
    // One hash of a random password serves all the users, so hashing runs once whatever the shape.
    // The password itself is not kept: the users are reached by their tokens.
    const passwordHash = await hashPassword(randomBytes(12).toString('base64url'));
    const general = await conversations.general(db);
    return await db.transaction(async (tx) => {
      const groups: SeededUser[][] = [];
      for (let group = 0; group < shape.groupCount; group++) {
        const members: { userId: number; token: string }[] = [];
        for (let index = 0; index < shape.groupSize; index++) {
          const user = await users.create(tx, {
            email: `bench-${group}-${index}@bench.local`,
            name: `Сотрудник ${group}-${index}`,
            role: 'manager',
            passwordHash,
            approved: true,
          });
          // The plain token goes only into the result and its hash into the database, so it can't
          // be read back from there later.
          const token = newToken();
          await sessions.create(tx, hashToken(token), user.id);
          members.push({ userId: user.id, token });
        }
        const ids = members.map((member) => member.userId);
        // The first member counts as the creator; with a groupSize of 0 there is none, and
        // createdBy is null.
        const chat = await conversations.create(
          tx,
          { type: 'group', name: `Группа ${group + 1}`, avatarUrl: null, createdBy: ids[0] ?? null },
          ids,
        );
        // All members of a group share this one array, so changing it for one user changes it for
        // the whole group.
        const listed = [chat.id];
        if (shape.inGeneral && general) {
          await conversations.addMembers(tx, general.id, ids);
          listed.push(general.id);
        }
        groups.push(
          members.map((member) => ({ ...member, conversationId: chat.id, conversationIds: listed })),
        );
      }
      return groups;
    });
  } finally {
    await db.close();
  }
}

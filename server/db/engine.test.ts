import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { textMessage } from '../postMessage';
import { readSettings } from '../settings';
import { testDatabaseUrl, testsOnPostgres } from '../testing/testDatabase';
import { conversationQueries } from './conversations';
import { type Db, type Engine, TransactionEnded } from './engine';
import { messageQueries } from './messages';
import { openEngine } from './openEngine';
import { statementCount } from './statementCount';
import { userQueries } from './users';

const opened: Engine[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const engine of opened.splice(0)) await engine.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A fresh database on the engine the tests run on; `again` opens the same one once more. */
async function freshDatabase(): Promise<{ engine: Engine; again(): Promise<Engine> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-engine-'));
  folders.push(dataDir);
  const settings = { ...readSettings({}, []), dataDir, databaseUrl: await testDatabaseUrl(dataDir) };
  const open = async () => {
    const engine = await openEngine(settings, console);
    opened.push(engine);
    return engine;
  };
  return { engine: await open(), again: open };
}

const person = (email: string) => ({
  email,
  name: email,
  role: 'manager',
  passwordHash: 'x',
  approved: true,
});

describe('transactions and savepoints', () => {
  it('hands what a transaction gathered to its flush once, inside it, and nothing when it fails', async () => {
    const { engine } = await freshDatabase();
    const users = userQueries();
    const flushed: string[][] = [];
    const flush = async (tx: Db, emails: string[]) => {
      flushed.push(emails);
      // Inside the transaction still: a failure here undoes all of it.
      await users.create(tx, person(`after-${emails.length}@x.test`));
    };
    expect(engine.gatherBeforeCommit(flush, 'outside')).toBe(false);
    await engine.transaction(async (tx) => {
      tx.gatherBeforeCommit(flush, 'a');
      await tx.savepoint(async (inner) => inner.gatherBeforeCommit(flush, 'b'));
    });
    await expect(
      engine.transaction(async (tx) => {
        tx.gatherBeforeCommit(flush, 'lost');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(flushed).toEqual([['a', 'b']]);
    expect(await users.byEmail(engine, 'after-2@x.test')).toBeDefined();
  });

  it('undoes a failed savepoint alone, a refused insert included, and commits the rest', async () => {
    const { engine } = await freshDatabase();
    const users = userQueries();
    await users.create(engine, person('taken@x.test'));
    const outcomes = await engine.transaction(async (tx) => {
      const tries = [
        (db: Db) => users.create(db, person('first@x.test')),
        async (db: Db) => {
          await users.create(db, person('undone@x.test'));
          throw new Error('its own checks refused it');
        },
        // A unique violation ends a PostgreSQL transaction unless its savepoint is rolled back.
        (db: Db) => users.create(db, person('TAKEN@x.test')),
        (db: Db) => users.create(db, person('last@x.test')),
      ];
      const results: string[] = [];
      for (const attempt of tries)
        results.push(
          await tx.savepoint(attempt).then(
            () => 'stored',
            (error: unknown) => (tx.isUniqueViolation(error) ? 'duplicate' : 'refused'),
          ),
        );
      return results;
    });
    expect(outcomes).toEqual(['stored', 'refused', 'duplicate', 'stored']);
    expect((await users.all(engine)).map((user) => user.email).sort()).toEqual([
      'first@x.test',
      'last@x.test',
      'taken@x.test',
    ]);
  });

  it('commits nothing of a transaction that fails, and one opened on a transaction joins it', async () => {
    const { engine } = await freshDatabase();
    const users = userQueries();
    const failed = engine.transaction(async (tx) => {
      await users.create(tx, person('outer@x.test'));
      await tx.transaction((inner) => {
        expect(inner).toBe(tx);
        return users.create(inner, person('inner@x.test'));
      });
      throw new Error('late failure');
    });
    await expect(failed).rejects.toThrow('late failure');
    expect(await users.all(engine)).toEqual([]);
  });
});

describe('the members kept of a conversation', () => {
  it('follow committed changes, keep nothing of one undone, and tell the listeners of commits alone', async () => {
    const { engine } = await freshDatabase();
    const users = userQueries();
    const conversations = conversationQueries();
    // One after the other, so that their ids rise in this order.
    const created: number[] = [];
    for (const name of ['a', 'b', 'c'])
      created.push((await users.create(engine, person(`${name}@x.test`))).id);
    const ids = created as [number, number, number];
    const told: number[][] = [];
    conversations.onMembersChanged((_id, added) => told.push([...added]));
    const chat = await conversations.create(
      engine,
      { type: 'group', name: 'Склад', avatarUrl: null, createdBy: null },
      [ids[0]],
    );
    expect(await conversations.memberIds(engine, chat.id)).toEqual([ids[0]]);
    await conversations.addMembers(engine, chat.id, [ids[1]]);
    expect(await conversations.memberIds(engine, chat.id)).toEqual([ids[0], ids[1]]);
    const undone = engine.transaction(async (tx) => {
      await conversations.addMembers(tx, chat.id, [ids[2]]);
      expect(await conversations.memberIds(tx, chat.id)).toEqual(ids);
      throw new Error('refused');
    });
    await expect(undone).rejects.toThrow('refused');
    expect(await conversations.memberIds(engine, chat.id)).toEqual([ids[0], ids[1]]);
    expect(told).toEqual([[ids[0]], [ids[1]]]);
  });
});

describe('queries outside an open transaction', () => {
  it('neither see its writes nor become part of it', async () => {
    const { engine } = await freshDatabase();
    const users = userQueries();
    let stored = (_id: number) => {};
    const storedId = new Promise<number>((resolve) => {
      stored = resolve;
    });
    let fail = () => {};
    const failing = new Promise<void>((resolve) => {
      fail = resolve;
    });
    const undone = engine.transaction(async (tx) => {
      stored((await users.create(tx, person('undone@x.test'))).id);
      await failing;
      throw new Error('rolled back');
    });
    const id = await storedId;
    const outside = users.byId(engine, id);
    const written = users.create(engine, person('outside@x.test'));
    fail();
    await expect(undone).rejects.toThrow('rolled back');
    expect(await outside).toBeUndefined();
    await written;
    expect((await users.all(engine)).map((user) => user.email)).toEqual(['outside@x.test']);
  });

  it('include work a finished transaction left running, which may not use it nor join the next one', async () => {
    const { engine } = await freshDatabase();
    const users = userQueries();
    let go = () => {};
    const gate = new Promise<void>((resolve) => {
      go = resolve;
    });
    let onItsOwn: Promise<unknown> = Promise.resolve();
    let onTheEnded: Promise<unknown> = Promise.resolve();
    let ended: Db | undefined;
    let taken: { execute(): Promise<unknown> } | undefined;
    await engine.transaction(async (tx) => {
      ended = tx;
      taken = tx.q().selectFrom('users').selectAll();
      onItsOwn = gate.then(() => users.create(engine, person('late@x.test')));
      onTheEnded = gate.then(() => users.create(tx, person('lost@x.test'))).catch((error: unknown) => error);
    });
    const undone = engine.transaction(async (tx) => {
      await users.create(tx, person('undone@x.test'));
      go();
      await new Promise(setImmediate);
      throw new Error('rolled back');
    });
    await expect(undone).rejects.toThrow('rolled back');
    await onItsOwn;
    expect(await onTheEnded).toBeInstanceOf(TransactionEnded);
    // Nor can a query built on it while it was open.
    await expect(taken?.execute()).rejects.toThrow();
    expect(() => ended?.afterTransaction(() => {})).toThrow(TransactionEnded);
    expect((await users.all(engine)).map((user) => user.email)).toEqual(['late@x.test']);
  });
});

describe.runIf(testsOnPostgres)('on PostgreSQL', () => {
  /** How many advisory locks some transaction is waiting for. */
  const waitingLocks = async (engine: Engine) => {
    const { rows } = await sql<{ waiting: number }>`
      SELECT count(*) AS waiting FROM pg_locks WHERE locktype = 'advisory' AND NOT granted`.execute(
      engine.q(),
    );
    return rows[0]?.waiting;
  };

  it('commits the messages of one conversation in id order across connections', async () => {
    const { engine: first, again } = await freshDatabase();
    const second = await again();
    const author = await userQueries().create(first, person('a@x.test'));
    const conversations = conversationQueries();
    const messages = messageQueries();
    const chat = await conversations.create(
      first,
      { type: 'group', name: 'Склад', avatarUrl: null, createdBy: author.id },
      [author.id],
    );
    const other = await conversations.create(
      first,
      { type: 'group', name: 'Офис', avatarUrl: null, createdBy: author.id },
      [author.id],
    );
    const line = (conversationId: number, text: string) =>
      textMessage(conversationId, author.id, 'text', text);

    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let stored = (_id: number) => {};
    const storedEarly = new Promise<number>((resolve) => {
      stored = resolve;
    });
    const early = first.transaction(async (tx) => {
      const message = await messages.insert(tx, line(chat.id, 'раньше'));
      stored(message.id);
      await held;
      return message.id;
    });
    await storedEarly;
    const late = second.transaction(async (tx) => (await messages.insert(tx, line(chat.id, 'позже'))).id);
    // Another conversation is not held up meanwhile.
    await second.transaction((tx) => messages.insert(tx, line(other.id, 'рядом')));
    await expect.poll(() => waitingLocks(first)).toBe(1);
    release();
    const [earlyId, lateId] = await Promise.all([early, late]);
    expect(lateId).toBeGreaterThan(earlyId);
  });

  it('runs the transaction that a deadlock undid once more', async () => {
    const { engine: first, again } = await freshDatabase();
    const second = await again();
    let arrived = 0;
    let bothHoldOne = () => {};
    const holding = new Promise<void>((resolve) => {
      bothHoldOne = resolve;
    });
    const arrive = () => {
      arrived += 1;
      if (arrived >= 2) bothHoldOne();
      return holding;
    };
    let attempts = 0;
    const crosswise = (engine: Engine, one: number, other: number) =>
      engine.transaction(async (tx) => {
        attempts += 1;
        await tx.lockConversations([one]);
        await arrive();
        await tx.lockConversations([other]);
      });
    await Promise.all([crosswise(first, 1, 2), crosswise(second, 2, 1)]);
    expect(attempts).toBe(3);
  });

  it('takes several conversations in ascending order, holding none while it waits for a lower one', async () => {
    const { engine: first, again } = await freshDatabase();
    const [second, third] = await Promise.all([again(), again()]);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let locked = () => {};
    const holding = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const low = first.transaction(async (tx) => {
      await tx.lockConversations([1]);
      locked();
      await held;
    });
    await holding;
    // Asked high first: were 2 taken before 1, the third transaction would wait for it.
    const both = second.transaction((tx) => tx.lockConversations([2, 1, 2]));
    await expect.poll(() => waitingLocks(first)).toBe(1);
    await third.transaction((tx) => tx.lockConversations([2]));
    release();
    await Promise.all([low, both]);
  });

  it('sends a transaction’s begin with its first statement, and nothing for one that ran none', async () => {
    const { engine } = await freshDatabase();
    const counted = async (work: (tx: Db) => Promise<unknown>) => {
      const before = statementCount();
      await engine.transaction(work);
      return statementCount() - before;
    };
    expect(await counted(async () => {})).toBe(0);
    // Begin and locks in one round trip, then the commit.
    expect(await counted((tx) => tx.lockConversations([3, 1]))).toBe(2);
    // A first statement with parameters takes the begin in a round trip of its own.
    expect(await counted((tx) => userQueries().byId(tx, 1))).toBe(3);
  });

  it('commits synchronously even where the database says otherwise, and starts migrated side by side', async () => {
    const { engine, again } = await freshDatabase();
    await sql`ALTER DATABASE ${sql.id((await sql<{ name: string }>`SELECT current_database() AS name`.execute(engine.q())).rows[0]?.name ?? '')} SET synchronous_commit = off`.execute(
      engine.q(),
    );
    const [one, two] = await Promise.all([again(), again()]);
    for (const each of [one, two]) {
      const { rows } = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(each.q());
      expect(rows[0]?.synchronous_commit).toBe('on');
    }
  });
});

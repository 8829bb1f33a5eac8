/*
 * Starts four `sendTarget` lookups together and checks that each gets its own answer, and how many
 * statements they took between them. The test opens an engine on a fresh temporary folder, stores
 * two users and two groups, and reads the process-wide statement counter before and after the
 * lookups. The engine and the folder's path sit at module level so that the hook after the test
 * can close the one and delete the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { testDatabaseUrl, testsOnPostgres } from '../testing/testDatabase';
import { conversationQueries } from './conversations';
import type { Engine } from './engine';
import { openEngine } from './openEngine';
import { statementCount } from './statementCount';
import { userQueries } from './users';

let engine: Engine | undefined;
let dataDir = '';
// The engine is closed before its folder goes, so that its files are no longer in use. If the
// setup fails before the engine opens, there is nothing to close and the folder is still removed.
afterEach(async () => {
  await engine?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('answers the checks of sends asked together each with its own, in one statement on PostgreSQL', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-shared-'));
  const settings = { ...readSettings({}, []), dataDir, databaseUrl: await testDatabaseUrl(dataDir) };
  engine = await openEngine(settings, console);
  const db = engine;
  const users = userQueries();
  const conversations = conversationQueries();
  const person = (email: string) => ({
    email,
    name: email,
    role: 'manager',
    passwordHash: 'x',
    approved: true,
  });
  const anna = await users.create(db, person('anna@x.test'));
  const boris = await users.create(db, person('boris@x.test'));
  const group = (name: string, members: number[]) =>
    conversations.create(db, { type: 'group', name, avatarUrl: null, createdBy: anna.id }, members);
  const both = await group('Склад', [anna.id, boris.id]);
  const annas = await group('Офис', [anna.id]);
  await conversations.hideFor(db, both.id, boris.id);

  // The setup above has already raised the counter, so the difference is what counts.
  const before = statementCount();
  // All four are asked before any is awaited; awaited one by one they could not share a statement.
  // The third id lies above both groups' ids (1 and 2 would give 4), so it finds no conversation
  // and must leave `undefined` in its own place without shifting the others.
  const answers = await Promise.all([
    conversations.sendTarget(db, annas.id, boris.id),
    conversations.sendTarget(db, both.id, boris.id),
    conversations.sendTarget(db, annas.id + both.id + 1, anna.id),
    conversations.sendTarget(db, annas.id, anna.id),
  ]);
  const counted = statementCount() - before;
  expect(
    answers.map((answer) => answer && [answer.conversation.name, answer.isMember, answer.anyHidden]),
  ).toEqual([['Офис', false, false], ['Склад', true, true], undefined, ['Офис', true, false]]);
  expect(answers[0]?.taskStatus).toBeNull();
  expect(counted).toBe(testsOnPostgres ? 1 : 4);
});

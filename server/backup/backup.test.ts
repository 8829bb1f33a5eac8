import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin';
import { migrations } from '../db/migrations';
import { databaseFile, readSettings, type ServerSettings } from '../settings';
import { apiCall, uploadFile } from '../testing/apiCall';
import { fillMessages } from '../testing/fillMessages';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { testsOnPostgres } from '../testing/testDatabase';

const adminPassword = 'Backup-Admin-Pass-1!';
const serverEnv = {
  VELBROOK_ADMIN_EMAIL: 'admin@backup.test',
  VELBROOK_ADMIN_PASSWORD: adminPassword,
  VELBROOK_SEND_LIMIT: '1000000',
};
const folders: string[] = [];
const newFolder = (name: string) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `velbrook-${name}-`));
  folders.push(folder);
  return folder;
};
const settingsOn = (dataDir: string): ServerSettings => ({
  ...readSettings({}, []),
  dataDir,
  databaseUrl: '',
});

async function signIn(server: ServerProcess): Promise<{ token: string; userId: number; generalId: number }> {
  const login = await apiCall<{ token: string; user: { id: number } }>(server.url, 'POST', '/auth/login', {
    body: { email: serverEnv.VELBROOK_ADMIN_EMAIL, password: adminPassword },
  });
  const list = await apiCall<{ conversations: { id: number; type: string }[] }>(
    server.url,
    'GET',
    '/conversations',
    { token: login.body.token },
  );
  const general = list.body.conversations.find((entry) => entry.type === 'general');
  return { token: login.body.token, userId: login.body.user.id, generalId: general?.id ?? 0 };
}

/** Every message id of the conversation after `afterId`, page by page. */
async function idsAfter(server: ServerProcess, token: string, conversationId: number, afterId: number) {
  const ids: number[] = [];
  for (let from = afterId, more = true; more; ) {
    const page = await apiCall<{ messages: { id: number }[]; has_more_after: boolean }>(
      server.url,
      'GET',
      `/conversations/${conversationId}/messages?after=${from}&limit=1000`,
      { token },
    );
    ids.push(...page.body.messages.map((message) => message.id));
    more = page.body.has_more_after && page.body.messages.length > 0;
    from = ids.at(-1) ?? from;
  }
  return ids;
}

afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(testsOnPostgres)('backup and restore', () => {
  const backupDir = newFolder('backups');
  const backupFile = path.join(backupDir, 'velbrook-backup.db');
  let dataDir = '';
  let running: ServerProcess;
  let general = { token: '', userId: 0, generalId: 0 };

  beforeAll(async () => {
    dataDir = newFolder('backup-source');
    running = await startServerProcess(dataDir, serverEnv);
    general = await signIn(running);
    await running.stop();
    // A history large enough that the copy takes many steps while the sends go on.
    fillMessages(databaseFile(settingsOn(dataDir)), {
      conversationId: general.generalId,
      userId: general.userId,
      megabytes: 16,
    });
    running = await startServerProcess(dataDir, serverEnv);
  }, 60_000);
  afterAll(async () => {
    await running.stop();
  });

  it('copies a running server under sends; a server on the restored folder has every message acknowledged before it began', async () => {
    const { token, generalId } = general;
    const attachment = randomBytes(3000);
    const uploaded = await uploadFile(running.url, token, attachment, 'накладная.pdf');
    expect(uploaded.status).toBe(200);
    const firstSend = await apiCall<{ message: { id: number } }>(
      running.url,
      'POST',
      `/conversations/${generalId}/messages`,
      { token, body: { text: 'Накладная', ...uploaded.body } },
    );
    expect(firstSend.status).toBe(200);

    // A reader holding the log back, as a long query would: what is sent meanwhile stays in the WAL
    // alone, where a copy of the database file would miss it.
    const reader = new Database(databaseFile(settingsOn(dataDir)), { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM messages').get();

    const acked: number[] = [firstSend.body.message.id];
    let sending = true;
    const senders = Array.from({ length: 6 }, async (_, sender) => {
      for (let n = 0; sending; n++) {
        const answer = await apiCall<{ message: { id: number } }>(
          running.url,
          'POST',
          `/conversations/${generalId}/messages`,
          { token, body: { text: `Отправитель ${sender}, сообщение ${n}`, reply_to: null } },
        );
        expect(answer.status).toBe(200);
        acked.push(answer.body.message.id);
      }
    });
    while (acked.length < 100) await new Promise((resolve) => setTimeout(resolve, 10));
    const before = [...acked];
    const line = await runAdminCommand(['backup', backupFile], settingsOn(dataDir));
    const after = new Set(acked);
    sending = false;
    await Promise.all(senders);
    reader.exec('COMMIT');
    reader.close();

    expect(line).toMatch(
      /^Backed up the database to .*velbrook-backup\.db \(\d+\.\d MB, schema version \d+\)/,
    );
    expect(line).toContain(`and 1 uploaded files (2.9 KB) to ${backupFile}.uploads${path.sep}`);
    expect(fs.statSync(backupFile).mode & 0o777).toBe(0o600);
    // The sends went on past the backup.
    expect(acked.length).toBeGreaterThan(after.size);

    const restoredDir = newFolder('restored');
    const restoredLine = await runAdminCommand(['restore', backupFile], settingsOn(restoredDir));
    expect(restoredLine).toContain(`Restored ${backupFile}`);
    expect(restoredLine).toContain('Restored 1 uploaded files (2.9 KB)');

    const restored = await startServerProcess(restoredDir, serverEnv);
    try {
      const session = await signIn(restored);
      const found = new Set(
        await idsAfter(restored, session.token, generalId, firstSend.body.message.id - 1),
      );
      expect(before.filter((id) => !found.has(id))).toEqual([]);
      // A snapshot: nothing acknowledged after the backup had finished.
      expect(acked.filter((id) => !after.has(id) && found.has(id))).toEqual([]);
      const file = await fetch(`${restored.url}${uploaded.body.file_url}`);
      expect(Buffer.from(await file.arrayBuffer()).equals(attachment)).toBe(true);
    } finally {
      await restored.stop();
    }
  }, 120_000);

  it('refuses a name that is taken, leaving it as it was', async () => {
    const taken = path.join(backupDir, 'taken.db');
    fs.writeFileSync(taken, 'an earlier backup');
    await expect(runAdminCommand(['backup', taken], settingsOn(dataDir))).rejects.toThrow(
      `${taken} already exists: give the backup a new name`,
    );
    expect(fs.readFileSync(taken, 'utf8')).toBe('an earlier backup');
  });

  it('restores into a stopped folder, keeping the database and the uploads that were there aside', async () => {
    const folder = newFolder('stopped');
    fs.writeFileSync(path.join(folder, 'velbrook.db'), 'the database before');
    fs.mkdirSync(path.join(folder, 'uploads'));
    fs.writeFileSync(path.join(folder, 'uploads', 'later-upload-1234'), 'a file uploaded after the backup');
    const line = await runAdminCommand(['restore', backupFile], settingsOn(folder));
    const kept = /kept as (\S+)/.exec(line)?.[1] ?? '';
    expect(fs.readFileSync(kept, 'utf8')).toBe('the database before');
    const keptUploads = /uploads that were there are kept in (\S+)/.exec(line)?.[1] ?? '';
    expect(fs.readdirSync(keptUploads)).toEqual(['later-upload-1234']);
    expect(fs.readdirSync(path.join(folder, 'uploads'))).toHaveLength(1);
  });

  type Spoil = (copy: string) => void;
  const spoilt: [string, Spoil, string][] = [
    [
      'a damaged copy',
      (copy) => {
        const handle = fs.openSync(copy, 'r+');
        // Pages of the history, past the schema's own.
        fs.writeSync(handle, Buffer.alloc(64 * 1024, 0x5a), 0, 64 * 1024, 8 * 1024 * 1024);
        fs.closeSync(handle);
      },
      'it is damaged',
    ],
    [
      'a file that is no database',
      (copy) => fs.writeFileSync(copy, 'not a database at all'),
      'it is not a database',
    ],
    [
      'a database of another program',
      (copy) => {
        fs.rmSync(copy);
        const other = new Database(copy);
        other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
        other.close();
      },
      'it is not a Velbrook database',
    ],
    [
      'a schema newer than this server',
      (copy) => {
        const newer = new Database(copy);
        newer.pragma(`user_version = ${migrations.length + 1}`);
        newer.close();
      },
      `its schema version ${migrations.length + 1} is newer than this server's ${migrations.length}`,
    ],
  ];
  it.each(spoilt)('refuses %s and leaves the folder as it was', async (_, spoil, reason) => {
    const copy = path.join(newFolder('spoilt'), 'copy.db');
    fs.copyFileSync(backupFile, copy);
    spoil(copy);
    const folder = newFolder('untouched');
    fs.writeFileSync(path.join(folder, 'velbrook.db'), 'the database before');
    await expect(runAdminCommand(['restore', copy], settingsOn(folder))).rejects.toThrow(
      `${copy} is not restored: ${reason}`,
    );
    expect(fs.readdirSync(folder)).toEqual(['velbrook.db']);
    expect(fs.readFileSync(path.join(folder, 'velbrook.db'), 'utf8')).toBe('the database before');
  });

  it('refuses to restore into the folder of a running server, which goes on working', async () => {
    await expect(runAdminCommand(['restore', backupFile], settingsOn(dataDir))).rejects.toThrow(
      `A server is running on ${dataDir}: stop it before restoring into it`,
    );
    expect(fs.readdirSync(dataDir).filter((name) => name.includes('before-restore'))).toEqual([]);
    expect((await signIn(running)).generalId).toBe(general.generalId);
  });
});

describe('backups on PostgreSQL', () => {
  it.each(['backup', 'restore'])(
    '%s says how to use pg_dump and pg_restore, and writes nothing',
    async (command) => {
      const folder = newFolder('pg');
      const settings = {
        ...settingsOn(folder),
        databaseUrl: 'postgres://velbrook:secret@db.example/velbrook',
      };
      const file = path.join(folder, 'velbrook.dump');
      const refused = runAdminCommand([command, file], settings);
      await expect(refused).rejects.toThrow(/pg_dump --format=custom .*\n.*\n.*pg_restore/);
      await expect(refused).rejects.not.toThrow('secret');
      expect(fs.readdirSync(folder)).toEqual([]);
    },
  );
});

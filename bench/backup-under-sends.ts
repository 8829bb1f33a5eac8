// Sends while `npm run admin -- backup` copies a large database: the server as `npm start` runs it,
// in a process of its own, on a history of --size-mb (1024 by default) written straight into its
// database, with sends paced at --rate a second (200 by default). Prints the sends' latency while
// the backup runs beside the same figures just before it, and how long the backup took.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatBytes } from '../server/backup/backupFiles';
import { databaseFile, readSettings } from '../server/settings';
import { apiCall } from '../server/testing/apiCall';
import { fillMessages } from '../server/testing/fillMessages';
import { type ServerProcess, startServerProcess } from '../server/testing/serverProcess';
import { numberFlag } from './support/flags';
import { percentile } from './support/percentile';

/**
 * The least time the baseline covers. Its window stays open until the backup's file appears, so
 * the command's start-up falls into the baseline too.
 */
const baselineMs = 5000;
/**
 * Both go into the server's environment and into the login request, so the two uses have to agree.
 */
const adminEmail = 'admin@bench.local';
const adminPassword = 'Bench-Backup-Pass-1!';
const repoRoot = path.resolve(import.meta.dirname, '..');

interface Session {
  token: string;
  userId: number;
  generalId: number;
}

/**
 * Needs a running server. The ids it returns are used to fill the database, and the token is used
 * again after the restart, which works on the same data directory.
 */
async function signIn(server: ServerProcess): Promise<Session> {
  const login = await apiCall<{ token: string; user: { id: number } }>(server.url, 'POST', '/auth/login', {
    body: { email: adminEmail, password: adminPassword },
  });
  const list = await apiCall<{ conversations: { id: number; type: string }[] }>(
    server.url,
    'GET',
    '/conversations',
    { token: login.body.token },
  );
  const general = list.body.conversations.find((entry) => entry.type === 'general');
  if (!general) throw new Error('no general chat');
  return { token: login.body.token, userId: login.body.user.id, generalId: general.id };
}

/** Sends paced at `rate` a second until stopped; each latency is counted from when it was due. */
function pacedSends(server: ServerProcess, session: Session, rate: number) {
  // Holds only sends answered with 200, each with its due time on the `performance.now()` clock,
  // so that `between` can sort them into phases afterwards.
  const sent: { dueAt: number; ms: number }[] = [];
  let failed = 0;
  const started = performance.now();
  // Counts the sends started so far, which makes it the index of the next one. Due times are
  // worked out from `started` and this index, never from the previous send, so late timers add no
  // drift.
  let due = 0;
  // Sends still waiting for an answer. `stop` waits for these.
  const inFlight = new Set<Promise<void>>();
  const send = (dueAt: number) => {
    const done = apiCall(server.url, 'POST', `/conversations/${session.generalId}/messages`, {
      token: session.token,
      body: { text: `Отправлено в ${Math.round(dueAt)} мс`, reply_to: null },
    }).then(
      (answer) => {
        if (answer.status === 200) sent.push({ dueAt, ms: performance.now() - dueAt });
        else failed += 1;
      },
      () => {
        failed += 1;
      },
    );
    inFlight.add(done);
    // `done` handles its own failure above, so this chain has no rejection to leave unhandled.
    void done.finally(() => inFlight.delete(done));
  };
  const timer = setInterval(() => {
    const now = performance.now();
    // Catches up on everything overdue. At 200 a second sends are due every 5 ms, so a timer that
    // first wakes at 12 ms starts those due at 0, 5 and 10 ms together, and the first keeps its 12
    // ms of waiting in its latency.
    while (started + (due * 1000) / rate <= now) {
      send(started + (due * 1000) / rate);
      due += 1;
    }
  }, 2);
  return {
    // Takes the start and leaves out the end, so a send due exactly when the phases meet counts
    // once. The due time decides: a send due before the backup but answered during it belongs to
    // the baseline.
    between(from: number, to: number) {
      const latencies = sent
        .filter((entry) => entry.dueAt >= from && entry.dueAt < to)
        .map((entry) => entry.ms)
        .sort((a, b) => a - b);
      // The list is sorted ascending, so its last entry is the maximum; with no sends in the
      // window that is NaN.
      return {
        count: latencies.length,
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
        max: latencies.at(-1) ?? Number.NaN,
      };
    },
    // A getter, because a plain property would keep the zero it had when the object was made.
    get failed() {
      return failed;
    },
    // The timer goes first: `Promise.all` waits only for the sends in the set at the moment of the
    // call, so none may be added after it.
    async stop() {
      clearInterval(timer);
      await Promise.all(inFlight);
    },
  };
}

/**
 * Runs the backup as a separate process, so its work does not hold up the event loop that paces
 * the sends.
 */
function runBackup(dataDir: string, file: string): Promise<{ output: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/admin.ts', 'backup', file, '--no-uploads'],
    {
      cwd: repoRoot,
      env: { ...process.env, VELBROOK_DATA_DIR: dataDir, VELBROOK_DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Gathers both streams, so a failure can be reported with whatever the command printed. Reading
  // them also keeps the child from blocking on a full pipe.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so the text is complete
    // here. A child killed by a signal has a null code and is rejected as well.
    child.once('close', (code) => {
      if (code === 0) resolve({ output: output.trim() });
      else reject(new Error(`backup failed (${code}): ${output}`));
    });
  });
}

const figures = (phase: { count: number; p50: number; p99: number; max: number }) =>
  `p50 ${phase.p50.toFixed(1)} ms, p99 ${phase.p99.toFixed(1)} ms, max ${phase.max.toFixed(1)} ms (${phase.count} sends)`;

export async function run(): Promise<void> {
  const sizeMb = numberFlag('size-mb', 1024);
  const rate = numberFlag('rate', 200);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-backup-bench-'));
  // Sits beside the data directory, not in it, which is why the clean-up removes it separately.
  const backupFile = path.join(dataDir, '..', `${path.basename(dataDir)}.backup.db`);
  const env = {
    VELBROOK_ADMIN_EMAIL: adminEmail,
    VELBROOK_ADMIN_PASSWORD: adminPassword,
    VELBROOK_SEND_LIMIT: '100000000',
  };
  // Reassigned after the history is written, so `finally` stops whichever process was started
  // last.
  let server = await startServerProcess(dataDir, { ...env, VELBROOK_DATABASE_URL: '' });
  try {
    const session = await signIn(server);
    // The first start is there to create the database, the account and the general chat. The
    // server is stopped before rows are written straight into its file.
    await server.stop();
    const file = databaseFile({ ...readSettings({}, []), dataDir });
    const filling = performance.now();
    const rows = fillMessages(file, {
      conversationId: session.generalId,
      userId: session.userId,
      megabytes: sizeMb,
    });
    console.log(
      `history: ${rows} messages, ${formatBytes(fs.statSync(file).size)}, written in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
    );
    server = await startServerProcess(dataDir, { ...env, VELBROOK_DATABASE_URL: '' });

    const sends = pacedSends(server, session, rate);
    // Sends due in the first second are left out of the baseline as a warm-up.
    const baselineFrom = performance.now() + 1000;
    await new Promise((resolve) => setTimeout(resolve, 1000 + baselineMs));
    // Not awaited yet: the loop below has to watch for the file while the command runs.
    const running = runBackup(dataDir, backupFile);
    // The copy begins once the command has started up and made its partial file.
    while (!fs.existsSync(`${backupFile}.partial`) && !fs.existsSync(backupFile))
      await new Promise((resolve) => setTimeout(resolve, 5));
    // Taken when the file is first seen, so the printed duration leaves out the command's
    // start-up. Polling every 5 ms makes it slightly late at most.
    const backupFrom = performance.now();
    const backup = await running;
    const backupTo = performance.now();
    // Has to finish before the figures are read, or sends still unanswered at the end of the
    // backup, likely the slowest, would be missing from them.
    await sends.stop();

    const before = sends.between(baselineFrom, backupFrom);
    const during = sends.between(backupFrom, backupTo);
    console.log(`backup: ${((backupTo - backupFrom) / 1000).toFixed(1)} s; ${backup.output}`);
    console.log(`sends at ${rate}/s before the backup: ${figures(before)}`);
    console.log(`sends at ${rate}/s during the backup: ${figures(during)}`);
    // Failures are absent from the latency figures above, and this count covers the whole time of
    // sending, warm-up included.
    if (sends.failed > 0) console.log(`${sends.failed} sends failed`);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(backupFile, { force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

import pg from 'pg';

/** Set by `scripts/testPostgres.ts`: the server tests then run on PostgreSQL. */
const clusterUrl =
  process.env.VELBROOK_TEST_DATABASE === 'pg' ? process.env.VELBROOK_TEST_POSTGRES_URL : undefined;

export const testsOnPostgres = clusterUrl !== undefined;

const byDataDir = new Map<string, string>();
let made = 0;

/**
 * The database setting for a test server on the data folder: empty (SQLite in the folder) unless the
 * tests run on PostgreSQL, where each new folder gets a fresh database and a restart on the same
 * folder finds its database again.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  if (clusterUrl === undefined) return '';
  const known = byDataDir.get(dataDir);
  if (known) return known;
  made += 1;
  const name = `velbrook_${process.pid}_${made}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  byDataDir.set(dataDir, url.toString());
  return url.toString();
}

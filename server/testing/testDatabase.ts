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
  const url = await createDatabase(clusterUrl, `velbrook_${process.pid}_${made}`);
  byDataDir.set(dataDir, url);
  return url;
}

/** A new, empty database in the cluster at `clusterUrl`; returns its address. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

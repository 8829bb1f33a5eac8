import type { FastifyBaseLogger } from 'fastify';
import { databaseFile, type ServerSettings } from '../settings';
import type { Engine } from './engine';
import { openPostgresEngine } from './postgresEngine';
import { openSqliteEngine } from './sqliteEngine';

/** PostgreSQL when the settings name one, else SQLite in the data folder. */
export function openEngine(
  settings: ServerSettings,
  log: Pick<FastifyBaseLogger, 'error' | 'warn'>,
): Promise<Engine> {
  if (settings.databaseUrl !== '') return openPostgresEngine(settings.databaseUrl, log);
  return Promise.resolve(openSqliteEngine(databaseFile(settings), log));
}

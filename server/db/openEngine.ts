import type { FastifyBaseLogger } from 'fastify';
import { databaseFile, type ServerSettings } from '../settings';
import type { Engine } from './engine';
import { openPostgresEngine } from './postgresEngine';
import type { QueryObserver } from './queryKind';
import { openSqliteEngine } from './sqliteEngine';

/** PostgreSQL when the settings name one, else SQLite in the data folder; `observe` times every query. */
export function openEngine(
  settings: ServerSettings,
  log: Pick<FastifyBaseLogger, 'error' | 'warn' | 'info'>,
  observe?: QueryObserver,
): Promise<Engine> {
  if (settings.databaseUrl !== '') return openPostgresEngine(settings.databaseUrl, log, observe);
  return Promise.resolve(openSqliteEngine(databaseFile(settings), log, observe));
}

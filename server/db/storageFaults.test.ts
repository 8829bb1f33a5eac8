/*
 * Passes sample errors through the two storage checks and compares the verdict with the one
 * expected: the disk is full, the database is unreachable, or neither.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnreachable, isOutOfSpace } from './storageFaults';

/**
 * Puts `code` and `syscall` on a real `Error`, as Node does with system errors. Without extra
 * fields the message alone has to decide, as for the dropped connection.
 */
const failure = (message: string, fields: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), fields);

describe('what a storage failure means', () => {
  // The two ENOENT rows differ in `syscall`: with `connect` the database's socket is gone, with
  // `open` some other file is missing, so the code alone cannot settle it.
  it.each([
    ['the server shutting down', failure('terminating connection', { code: '57P01' }), 'unreachable'],
    [
      'the server starting up',
      failure('the database system is starting up', { code: '57P03' }),
      'unreachable',
    ],
    [
      'a refused connection',
      failure('connect ECONNREFUSED', { code: 'ECONNREFUSED', syscall: 'connect' }),
      'unreachable',
    ],
    [
      'a missing socket file',
      failure('connect ENOENT /run/.s.PGSQL', { code: 'ENOENT', syscall: 'connect' }),
      'unreachable',
    ],
    ['a dropped connection', failure('Connection terminated unexpectedly'), 'unreachable'],
    ['a full wait for a connection', failure('timeout exceeded when trying to connect'), 'unreachable'],
    [
      'a full data folder',
      failure('ENOSPC: no space left on device', { code: 'ENOSPC', syscall: 'write' }),
      'full',
    ],
    ['a full SQLite file', failure('database or disk is full', { code: 'SQLITE_FULL' }), 'full'],
    ['a full database server', failure('could not extend file', { code: '53100' }), 'full'],
    // The request's own faults and a missing file elsewhere are no outage.
    ['a missing upload', failure('ENOENT: no such file', { code: 'ENOENT', syscall: 'open' }), 'neither'],
    ['a taken e-mail', failure('duplicate key', { code: '23505' }), 'neither'],
    ['a plain bug', new TypeError('undefined is not a function'), 'neither'],
  ])('%s', (_what, error, meaning) => {
    // Space is asked about first, so an error that met both checks would read as 'full'.
    const seen = isOutOfSpace(error) ? 'full' : isDatabaseUnreachable(error) ? 'unreachable' : 'neither';
    expect(seen).toBe(meaning);
  });
});

/**
 * What a failure from the storage means for the request that met it: the database out of reach
 * (restarting, or the link to it cut), or a disk out of space. Both pass by themselves, so the
 * request may be sent again; neither is the request's fault.
 */

const fieldOf = (error: unknown, field: string): unknown =>
  typeof error === 'object' && error !== null && field in error
    ? (error as Record<string, unknown>)[field]
    : undefined;

/** PostgreSQL's classes of state: 08 connection exceptions; 57P shutdown and start-up; too many clients. */
const unreachableStates = /^(08...|57P0[123]|53300)$/;
/** The driver's and its pool's own words for a connection that went away or never came. */
const unreachableWords =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

export function isDatabaseUnreachable(error: unknown): boolean {
  const code = fieldOf(error, 'code');
  if (typeof code === 'string' && unreachableStates.test(code)) return true;
  // A refused or reset socket of the connection itself; a missing file elsewhere is no outage.
  if (fieldOf(error, 'syscall') === 'connect') return true;
  if (code === 'ECONNRESET' || code === 'EPIPE') return true;
  return error instanceof Error && unreachableWords.test(error.message);
}

const noSpaceCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** The data folder's, the uploads' or the database server's disk is full. */
export function isOutOfSpace(error: unknown): boolean {
  const code = fieldOf(error, 'code');
  if (typeof code === 'string' && noSpaceCodes.has(code)) return true;
  // Image processing reports the system's words without a code.
  return error instanceof Error && /No space left on device|Disk quota exceeded/.test(error.message);
}

/** The database server's own disk is full: no probe of this process reaches that one. */
export const isDatabaseServerFull = (error: unknown): boolean => fieldOf(error, 'code') === '53100';

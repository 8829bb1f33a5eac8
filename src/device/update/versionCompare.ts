function parts(version: string): number[] {
  const pieces = version.split('.');
  return [0, 1, 2].map((index) => {
    const value = Number(pieces[index] ?? '');
    return Number.isFinite(value) ? value : 0;
  });
}

/** True when the server's version is newer than the installed one; only the first three parts count. */
export function isNewerVersion(server: string, installed: string): boolean {
  const a = parts(server);
  const b = parts(installed);
  for (let index = 0; index < 3; index += 1) {
    const left = a[index] ?? 0;
    const right = b[index] ?? 0;
    if (left > right) return true;
    if (left < right) return false;
  }
  return false;
}

/** Used when the shell cannot tell its version. */
export const builtInVersion = '1.0.3';

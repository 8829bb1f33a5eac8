/** A benchmark's `--name=value` flag from the command line (`npm run bench -- name --size-mb=64`). */
export function numberFlag(name: string, fallback: number, argv: readonly string[] = process.argv): number {
  const given = argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const value = Number(given);
  return given !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Whether a benchmark's `--name` flag is on the command line. */
export const hasFlag = (name: string, argv: readonly string[] = process.argv): boolean =>
  argv.includes(`--${name}`);

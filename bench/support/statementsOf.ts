import type { ServerProcess } from '../../server/testing/serverProcess';

const printed = /database statements: (\d+)/g;

/** The database statements that a server process has sent so far, as it prints them when asked. */
export async function statementsOf(server: ServerProcess): Promise<number> {
  const seen = [...server.output().matchAll(printed)].length;
  server.child.kill('SIGUSR2');
  const until = performance.now() + 5000;
  for (;;) {
    const all = [...server.output().matchAll(printed)];
    if (all.length > seen) return Number(all[all.length - 1]?.[1]);
    if (performance.now() > until) throw new Error('the server did not print its statement count');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

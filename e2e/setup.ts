import { afterAll, afterEach, beforeAll } from 'vitest';
import { clearArtifacts, saveFailureArtifacts } from './artifacts';
import { closeOpenBrowsers, closeOpenContexts, trackedPages } from './pages';
import { runningServers } from './server';

// biome-ignore lint/correctness/noEmptyPattern: vitest reads a hook's fixtures from this pattern
beforeAll(({}, suite) => clearArtifacts(suite.file.filepath));

// Every test leaves its browser contexts closed; a failed one leaves screenshots and logs behind first.
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') {
    const folder = await saveFailureArtifacts(
      task.file.filepath,
      task.name,
      trackedPages(),
      runningServers(),
    );
    console.log(`Screenshots and logs of the failure: ${folder}`);
  }
  await closeOpenContexts();
});

// A server or browser a file forgot to stop must not outlive it.
afterAll(async () => {
  await Promise.all([closeOpenBrowsers(), ...runningServers().map((server) => server.stop())]);
});

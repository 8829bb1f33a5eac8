import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { layOutMessageLists } from './testLayout';

// Lazily loaded dialogs can take over a second to appear on a busy machine; waits stay positive checks.
configure({ asyncUtilTimeout: 5000 });
// Vitest's own waits likewise, where a test gives no time of its own (its default is one second).
const waitFor = vi.waitFor;
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options });
layOutMessageLists();

afterEach(() => {
  cleanup();
  localStorage.clear();
});

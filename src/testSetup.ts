import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { layOutMessageLists } from './testLayout';

// Lazily loaded dialogs can take over a second to appear on a busy machine; waits stay positive checks.
configure({ asyncUtilTimeout: 5000 });
layOutMessageLists();

afterEach(() => {
  cleanup();
  localStorage.clear();
});

import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { StoreProvider } from '../../core/StoreContext';
import { createTestStore, type TestStoreOptions } from '../../core/testing';
import { DialogHost } from '../../shell/DialogHost';
import { setDialogs } from '../../ui/dialogs';

/**
 * Renders a screen with a store over fakes and the dialog host beside it, as the layout has them.
 * Message boxes and confirmations are recorded; `confirm` decides the answer to questions.
 */
export function renderWork(ui: ReactNode, options: TestStoreOptions = {}, confirm = true) {
  const test = createTestStore(options);
  const dialogs = { showMessage: vi.fn(), confirmAction: vi.fn(() => confirm) };
  setDialogs(dialogs);
  render(
    <StoreProvider store={test.store}>
      {ui}
      <DialogHost />
    </StoreProvider>,
  );
  return { ...test, dialogs, user: userEvent.setup() };
}

import type { NativeShell } from './NativeShell';

// The browser edition: no shell, so no operation is offered.
export const absentShell: NativeShell = {
  isNative: () => false,
};

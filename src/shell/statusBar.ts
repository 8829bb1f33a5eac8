import type { NativeShell } from '../device/NativeShell';

/** The phone's status bar in the app's dark header colour; a shell that refuses is left as it is. */
export function styleStatusBar(shell: NativeShell): void {
  try {
    shell.setStatusBar?.({ style: 'dark', backgroundColor: '#17212b', overlay: false }).catch(() => {});
  } catch {
    // Decoration only.
  }
}

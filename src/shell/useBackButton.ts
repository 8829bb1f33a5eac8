import { useEffect } from 'react';
import type { NativeShell } from '../device/NativeShell';
import { goBack } from '../ui/backStack';

/** The phone's back button takes the same step as the browser's; with nothing open it leaves the app. */
export function useBackButton(shell: NativeShell): void {
  useEffect(() => {
    if (!shell.onBackButton) return;
    return shell.onBackButton(() => {
      if (!goBack()) shell.exitApp?.();
    });
  }, [shell]);
}

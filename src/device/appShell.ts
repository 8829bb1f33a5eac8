/*
 * Picks the Capacitor shell on a native platform and the browser's absent shell otherwise, also
 * when detection or creation throws.
 */
import { Capacitor } from '@capacitor/core';
import { absentShell } from './absentShell';
import { createCapacitorShell } from './capacitorShell';
import type { NativeShell } from './NativeShell';

function chooseShell(): NativeShell {
  try {
    return Capacitor.isNativePlatform() ? createCapacitorShell() : absentShell;
  } catch {
    return absentShell;
  }
}

// The app's one shell, chosen once at load.
export const appShell: NativeShell = chooseShell();

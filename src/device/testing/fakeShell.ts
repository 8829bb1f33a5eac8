import type { AndroidBridge, NativePush, NativeShell, StatusBarOptions } from '../NativeShell';

export interface FakeShell extends NativeShell {
  /** Presses the phone's back button. */
  pressBack(): void;
  /** Brings the app to the front (true) or sends it away (false). */
  setAppState(isActive: boolean): void;
  exitCount: number;
  statusBar: StatusBarOptions[];
  listenerCount(): number;
}

// A native shell for tests: records what the app asked of it and lets a test send its events.
export interface FakeShellOptions {
  statusBarFails?: boolean;
  /** The installed version the shell reports; null: it cannot tell. */
  version?: string | null;
  bridge?: AndroidBridge;
  push?: NativePush;
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const backListeners = new Set<() => void>();
  const stateListeners = new Set<(state: { isActive: boolean }) => void>();
  const shell: FakeShell = {
    exitCount: 0,
    statusBar: [],
    isNative: () => true,
    onBackButton: (listener) => {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    onAppStateChange: (listener) => {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    exitApp: () => {
      shell.exitCount += 1;
    },
    getAppVersion: async () => {
      if (options.version === null) throw new Error('no version');
      return options.version ?? '1.0.3';
    },
    bridge: options.bridge,
    push: options.push,
    setStatusBar: async (settings) => {
      if (options.statusBarFails) throw new Error('status bar refused');
      shell.statusBar.push(settings);
    },
    pressBack: () => {
      for (const listener of [...backListeners]) listener();
    },
    setAppState: (isActive) => {
      for (const listener of [...stateListeners]) listener({ isActive });
    },
    listenerCount: () => backListeners.size + stateListeners.size,
  };
  return shell;
}

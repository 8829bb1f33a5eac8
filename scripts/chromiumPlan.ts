/** What the test command does about the browser that the end-to-end tests drive. */
export type ChromiumPlan =
  { kind: 'ready' } | { kind: 'install'; commands: string[][] } | { kind: 'stop'; line: string };

export interface ChromiumSituation {
  /** The browser was found (on PATH or at CHROMIUM_PATH). */
  found: boolean;
  /** CHROMIUM_PATH is set: a wrong setting is reported, not papered over with an install. */
  configuredPath: string | undefined;
  isRoot: boolean;
  /** apt-get is there to install with (Debian, Ubuntu and their kin). */
  hasApt: boolean;
}

// The emoji font is what the screens' emoji are drawn with in headless runs.
const aptCommands = [
  ['apt-get', 'update', '-q'],
  ['apt-get', 'install', '-y', '-q', 'chromium', 'fonts-noto-color-emoji'],
];

export function chromiumPlan(situation: ChromiumSituation): ChromiumPlan {
  if (situation.found) return { kind: 'ready' };
  if (situation.configuredPath)
    return {
      kind: 'stop',
      line: `CHROMIUM_PATH=${situation.configuredPath} is not an executable Chromium: fix or unset it.`,
    };
  if (situation.hasApt && situation.isRoot) return { kind: 'install', commands: aptCommands };
  return {
    kind: 'stop',
    line: situation.hasApt
      ? 'Chromium not found: run `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium.'
      : 'Chromium not found: install Chromium from your system’s packages onto PATH, or set CHROMIUM_PATH to it.',
  };
}

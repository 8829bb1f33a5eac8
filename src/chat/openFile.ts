import { resolveFileUrl } from '../core/config';
import { isNativeShell, type NativeShell } from '../device/NativeShell';

/** How a file card's file is opened. */
export type FileOpening =
  | { way: 'installer'; url: string }
  | { way: 'systemBrowser'; url: string }
  | { way: 'download'; url: string; name: string };

/** True when the name (or, without one, the address) ends in ".apk" in any case. */
export function isAndroidPackage(url: string, fileName: string | null | undefined): boolean {
  const source = fileName || url;
  const dot = source.lastIndexOf('.');
  return dot >= 0 && source.slice(dot + 1).toLowerCase() === 'apk';
}

export function chooseFileOpening(
  url: string,
  fileName: string | null | undefined,
  inShell: boolean,
  canInstall: boolean,
): FileOpening {
  const absolute = resolveFileUrl(url);
  if (inShell && canInstall && isAndroidPackage(url, fileName)) return { way: 'installer', url: absolute };
  if (inShell) return { way: 'systemBrowser', url: absolute };
  return { way: 'download', url: absolute, name: fileName || 'file' };
}

const linkLifetimeMs = 100;

function download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.target = '_blank';
  // The new tab must not reach back into the app.
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => link.remove(), linkLifetimeMs);
}

/** Opens a file card's file: packages go to the shell's installer, other files to the system browser; the web edition downloads. */
export function openFile(shell: NativeShell, url: string, fileName: string | null | undefined): void {
  if (!url) return;
  const bridge = shell.bridge;
  const opening = chooseFileOpening(
    url,
    fileName,
    isNativeShell(shell),
    typeof bridge?.downloadApk === 'function',
  );
  switch (opening.way) {
    case 'installer':
      bridge?.downloadApk?.(opening.url);
      return;
    case 'systemBrowser':
      if (shell.openExternal) shell.openExternal(opening.url);
      else window.open(opening.url, '_blank', 'noopener');
      return;
    case 'download':
      download(opening.url, opening.name);
  }
}

/*
 * Checks the choice of how a file is opened apart from carrying it out. The first group calls the
 * decision with plain flags; the second passes shells to openFile and watches what it calls: the
 * installer bridge, the external opener, or a click on a temporary link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverOrigin } from '../core/config';
import type { NativeShell } from '../device/NativeShell';
import { chooseFileOpening, openFile } from './openFile';

describe('chooseFileOpening', () => {
  // The two flags are inShell and canInstall. The name wins over the address when present, and
  // only the text after its last dot counts, so 'myapk' is no package.
  it.each([
    ['capitals APK in the shell go to the installer', 'https://h/f/1', 'Update.APK', true, true, 'installer'],
    ['no name: the address decides', 'https://h/app.apk', '', true, true, 'installer'],
    ['a package without the installer bridge', 'https://h/app.apk', 'app.apk', true, false, 'systemBrowser'],
    ['a PDF in the shell', 'https://h/doc.pdf', 'doc.pdf', true, true, 'systemBrowser'],
    ['a package in the web edition downloads', 'https://h/app.apk', 'app.apk', false, true, 'download'],
    ['"apk" without a dot is no package', 'https://h/x', 'myapk', true, true, 'systemBrowser'],
  ])('%s', (_case, url, name, inShell, canInstall, way) => {
    expect(chooseFileOpening(url, name, inShell, canInstall).way).toBe(way);
  });

  it('makes a relative address absolute on the server origin and names a nameless download "file"', () => {
    expect(chooseFileOpening('/uploads/a1', '', false, false)).toEqual({
      way: 'download',
      url: `${serverOrigin}/uploads/a1`,
      name: 'file',
    });
  });
});

describe('openFile', () => {
  afterEach(() => vi.useRealTimers());

  it('hands a package to the shell installer with the absolute address', () => {
    const downloadApk = vi.fn();
    const openExternal = vi.fn();
    const shell: NativeShell = { isNative: () => true, bridge: { downloadApk }, openExternal };
    openFile(shell, '/uploads/v2.apk', 'v2.apk');
    openFile(shell, '/uploads/r.pdf', 'r.pdf');
    expect(downloadApk).toHaveBeenCalledWith(`${serverOrigin}/uploads/v2.apk`);
    expect(openExternal).toHaveBeenCalledWith(`${serverOrigin}/uploads/r.pdf`);
  });

  it('downloads in the web edition through a short-lived link that cannot reach back', () => {
    // Set before openFile runs, so that the link's removal timer is a fake one.
    vi.useFakeTimers();
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as this. Replacing the
    // click also keeps the test from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    openFile({ isNative: () => false }, '/uploads/a1', null);
    const link = clicked[0];
    expect(link?.download).toBe('file');
    expect(link?.target).toBe('_blank');
    expect(link?.rel).toBe('noopener');
    // Attached at first, gone once the 100 ms removal timer has run.
    expect(link?.isConnected).toBe(true);
    vi.advanceTimersByTime(100);
    expect(link?.isConnected).toBe(false);
    click.mockRestore();
  });
});

/*
 * Turns the shell's callback-style file read into a promise. Each call registers a one-off
 * function under a fresh id in a map shared with the shell, then settles on the answer, a bridge
 * error or the time limit, whichever comes first. Each of these ways removes the entry and stops
 * the timer.
 */
import { getHandoff, type SharedFileCallback, setHandoff } from '../../core/handoff';
import type { AndroidBridge } from '../NativeShell';
import { decodeBase64 } from './pendingShareText';

/** A shell that never answers must not hold up the files after this one. */
export const sharedFileReadLimitMs = 30_000;

function callbackId(): string {
  // The random part keeps ids apart when several reads start within the same millisecond.
  return `cb_${Date.now()}_${Math.random().toString(36).slice(2)}`;
}

function callbacks(): Record<string, SharedFileCallback> {
  let map = getHandoff('__sharedFileCallbacks');
  if (!map || typeof map !== 'object') {
    map = {};
    setHandoff('__sharedFileCallbacks', map);
  }
  return map;
}

/** Fetches one shared file's bytes from the shell, which answers later through `__sharedFileCallbacks`. */
export function readSharedFile(
  bridge: AndroidBridge | undefined,
  path: string,
  name: string,
  mimeHint?: string,
  limitMs = sharedFileReadLimitMs,
): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const id = callbackId();
    const map = callbacks();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      // Once the entry is gone, a late answer no longer finds a callback under this id.
      delete callbacks()[id];
      if (timer !== undefined) clearTimeout(timer);
    };
    map[id] = (base64, mimeType) => {
      finish();
      // An empty string counts as a failed read, not as an empty file.
      if (typeof base64 !== 'string' || base64 === '') {
        reject(new Error('Failed to read file'));
        return;
      }
      try {
        const type = (typeof mimeType === 'string' && mimeType) || mimeHint || 'application/octet-stream';
        resolve(new File([decodeBase64(base64)], name, { type }));
      } catch (error) {
        reject(error);
      }
    };
    if (typeof bridge?.readSharedFile !== 'function') {
      finish();
      reject(new Error('AndroidBridge not available'));
      return;
    }
    // Started before the bridge is called, so that even an answer given during that call finds a
    // timer to clear.
    timer = setTimeout(() => {
      finish();
      reject(new Error('Shared file read timed out'));
    }, limitMs);
    try {
      bridge.readSharedFile(path, id);
    } catch (error) {
      finish();
      reject(error);
    }
  });
}

import { getHandoff, listen, notify, type SharedFilePush, setHandoff } from '../../core/handoff';
import type { AppStore } from '../../core/store';
import type { NativeShell } from '../NativeShell';
import { appendPending, pendingItems } from './pendingShares';
import { decodeBase64, fileNameOf, parsePendingShare, pushedFiles } from './pendingShareText';
import { readSharedFile } from './SharedFileReader';

/** A share that the shell makes available just after start is still found by one of these. */
const laterPollsMs = [300, 1000, 2500, 5000] as const;
const resumeSettleMs = 250;
const resumeRepollMs = 800;
const resumeFailureRepollMs = 500;
const activeChatNudgeMs = 500;

export interface ShareIntakeDeps {
  shell: NativeShell;
  store: AppStore;
}

/**
 * Takes over what other apps share into this one: polls the shell's pending share, answers the
 * shell's pushes and looks again on each resume. Returns the stop.
 */
export function startShareIntake({ shell, store }: ShareIntakeDeps): () => void {
  // The claim turns away a second hand-over of one share (a push and a poll at once);
  // the taken mark stops further polls once the shell's share is in.
  let claim = false;
  let taken = false;
  let stopped = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let resumeTimer: ReturnType<typeof setTimeout> | undefined;

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) action();
    }, ms);
    timers.add(timer);
  };

  const bridge = () => shell.bridge;

  const readFile = (path: string, mimeHint?: string) =>
    readSharedFile(bridge(), path, fileNameOf(path), mimeHint).then((file) => {
      if (!stopped) appendPending({ type: 'file', value: file });
    });

  const readFiles = async (paths: readonly string[], mimeHint?: string) => {
    for (const path of paths) {
      if (stopped) return;
      try {
        await readFile(path, mimeHint);
      } catch (error) {
        console.warn('Failed to read shared file:', error);
      }
    }
  };

  const poll = () => {
    if (taken || claim) return;
    claim = true;
    try {
      const source = bridge();
      const raw = typeof source?.getPendingShare === 'function' ? source.getPendingShare() : null;
      if (typeof raw !== 'string' || raw === '') {
        claim = false;
        return;
      }
      taken = true;
      setHandoff('__lastProcessedShare', raw);
      try {
        source?.clearPendingShare?.();
      } catch {
        // The shell keeping its copy only means the next resume compares against it.
      }
      const share = parsePendingShare(raw);
      if (share.kind === 'files') void readFiles(share.files, share.mimeType);
      else if (share.kind === 'path')
        readFile(share.filePath, share.mimeType).catch((error: unknown) =>
          console.warn('readFileViaAndroidBridge error:', error),
        );
      else if (share.kind === 'text') appendPending({ type: 'text', value: share.text });
      else {
        const bytes = decodeBase64(share.base64);
        appendPending({ type: 'file', value: new File([bytes], share.name, { type: share.mimeType }) });
      }
    } catch (error) {
      console.warn('getPendingShare error:', error);
      claim = false;
    }
  };

  const onSharedFile = (share: SharedFilePush) => {
    if (claim || stopped) return;
    claim = true;
    if (typeof share?.text === 'string') {
      appendPending({ type: 'text', value: share.text });
      return;
    }
    if (typeof share?.filePath !== 'string' || share.filePath === '') {
      claim = false;
      return;
    }
    readFile(share.filePath, typeof share.mimeType === 'string' ? share.mimeType : undefined).catch(
      (error: unknown) => {
        console.warn('Failed to read shared file:', error);
        claim = false;
      },
    );
  };

  const onSharedFiles = (share: unknown) => {
    if (claim || stopped) return;
    claim = true;
    const files = pushedFiles(share);
    if (!files) {
      claim = false;
      return;
    }
    void readFiles(files.files, files.mimeType);
  };

  const startOver = () => {
    setHandoff('__shareConsumed', false);
    taken = false;
    claim = false;
  };

  const onResume = () => {
    let raw: unknown;
    try {
      raw = bridge()?.getPendingShare?.();
    } catch {
      startOver();
      later(resumeFailureRepollMs, poll);
      return;
    }
    if (typeof raw !== 'string' || raw === '') return;
    // The same share, not yet handed to a chat, is already waiting in the picker.
    if (raw === getHandoff('__lastProcessedShare') && getHandoff('__shareConsumed') !== true) return;
    startOver();
    poll();
    later(resumeRepollMs, poll);
  };

  setHandoff('__onSharedFile', onSharedFile);
  setHandoff('__onSharedFiles', onSharedFiles);
  const stopResume = listen('nativeAppStateChange', (state) => {
    if (state?.isActive !== true) return;
    if (resumeTimer !== undefined) clearTimeout(resumeTimer);
    resumeTimer = setTimeout(() => {
      resumeTimer = undefined;
      if (!stopped) onResume();
    }, resumeSettleMs);
  });
  // The chat list may have been covered while a share came in; opening a chat looks again.
  const stopWatchingChat = store.subscribe((state, previous) => {
    if (state.activeConversationId === null || state.activeConversationId === previous.activeConversationId)
      return;
    later(activeChatNudgeMs, () => {
      if (pendingItems().length > 0) notify('pendingShareUpdated');
    });
  });
  poll();
  for (const ms of laterPollsMs) later(ms, poll);

  return () => {
    stopped = true;
    setHandoff('__onSharedFile', null);
    setHandoff('__onSharedFiles', null);
    stopResume();
    stopWatchingChat();
    if (resumeTimer !== undefined) clearTimeout(resumeTimer);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}

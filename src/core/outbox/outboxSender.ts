import type { ApiClient } from '../api';
import { ApiError, errorText, isAborted } from '../api';
import type { RealtimeConnection } from '../realtime';
import type { UploadResult } from '../records';
import type { AppStore } from '../store';
import { queuedItem } from '../store/selectors';
import {
  bodyToSend,
  FileGoneError,
  isFinalRefusal,
  nextToSend,
  type OutboxItem,
  ServerFaultLimit,
  serverFault,
} from './OutboxItem';

/** Web Locks, where the browser has them: one tab of a user sends at a time. */
export interface TabLocks {
  request(name: string, hold: () => Promise<void>): Promise<unknown>;
}

export interface OutboxSenderOptions {
  api: Pick<ApiClient, 'sendMessage' | 'upload'>;
  realtime: RealtimeConnection;
  locks?: TabLocks | undefined;
  /** Tells when the device's network comes back; returns the function that stops listening. */
  onOnline?: (listener: () => void) => () => void;
}

const firstRetryMs = 1000;
const lastRetryMs = 15_000;
// A server asking for a longer pause than this is more likely wrong than meant.
const longestServerWaitMs = 60 * 60_000;

/** The pause the server asked for when it turned a send away for coming too fast. */
export function serverWaitMs(error: unknown): number | undefined {
  if (!(error instanceof ApiError) || error.status !== 429 || error.retryAfterMs === undefined)
    return undefined;
  return Math.min(error.retryAfterMs, longestServerWaitMs);
}

function browserLocks(): TabLocks | undefined {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined;
}

function windowOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/**
 * Sends the signed-in user's queue, oldest first and one at a time, whenever the server can be
 * reached; tries again when the link or the network comes back, and after a growing pause.
 * Only the tab that holds the user's lock sends; the others take over when it goes.
 * Returns the function that stops it (sign-out, another user).
 */
export function startOutboxSender(store: AppStore, options: OutboxSenderOptions): () => void {
  const { api, realtime, locks = browserLocks(), onOnline = windowOnline } = options;
  const userId = store.getState().user?.id;
  if (userId === undefined) return () => {};
  let stopped = false;
  let leading = false;
  let sending = false;
  // The link came back while an attempt was out: its failure is old news.
  let wokenWhileSending = false;
  let retryMs = firstRetryMs;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // The server said how long to wait: a link coming back does not shorten that.
  let serverWait: number | undefined;
  let waitingOnServer = false;
  const inFlight = new AbortController();
  // The same server fault for the same post, in a row: a post the server cannot store (a poison
  // post) must not hold every later one behind it for ever.
  let faults: { clientId: string; fault: string; count: number } | null = null;
  let releaseLock: (() => void) | null = null;

  const cancelRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };

  function scheduleRetry() {
    cancelRetry();
    waitingOnServer = serverWait !== undefined;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      waitingOnServer = false;
      kick();
    }, serverWait ?? retryMs);
    if (serverWait === undefined) retryMs = Math.min(retryMs * 2, lastRetryMs);
    serverWait = undefined;
  }

  const refuse = (item: OutboxItem, error: unknown) => {
    console.warn('Queued send refused:', error);
    const reason = error instanceof FileGoneError ? error.message : errorText(error, 'Не отправлено');
    store.getState().refuseQueued(item.clientId, reason);
  };

  // An upload of bytes that are gone fails like a dropped link and would hold the queue for ever.
  function readable(blob: Blob): Promise<void> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve();
      reader.onerror = () => reject(new FileGoneError());
      reader.readAsArrayBuffer(blob.slice(0, 1));
    });
  }

  async function uploadOne(item: OutboxItem): Promise<UploadResult> {
    const file = item.file as NonNullable<OutboxItem['file']>;
    await readable(file.blob);
    const upload = await api.upload(file.blob, file.name, file.quality, { signal: inFlight.signal });
    if (!stopped) store.getState().recordUpload(item.clientId, upload);
    return upload;
  }

  /**
   * Uploads the item's file together with the files still to upload of its batch, so that an album's
   * posts follow each other closely; a file the server refuses for good leaves the queue as refused.
   */
  async function uploadFor(item: OutboxItem): Promise<UploadResult> {
    const batch = store
      .getState()
      .outbox.filter(
        (other) =>
          other === item ||
          (item.batch !== undefined &&
            other.batch === item.batch &&
            other.state === 'pending' &&
            other.file !== undefined &&
            !other.file.uploaded),
      );
    const results = await Promise.allSettled(batch.map(uploadOne));
    let own: PromiseSettledResult<UploadResult> | undefined;
    results.forEach((result, index) => {
      const other = batch[index] as OutboxItem;
      if (other === item) own = result;
      else if (result.status === 'rejected' && !stopped && isFinalRefusal(result.reason)) {
        refuse(other, result.reason);
      }
    });
    if (!own) throw new Error('Upload missing from its batch');
    if (own.status === 'rejected') throw own.reason;
    return own.value;
  }

  /** Sends one; false when the queue must wait for the server. */
  async function sendOne(item: OutboxItem): Promise<boolean> {
    try {
      const upload = item.file ? (item.file.uploaded ?? (await uploadFor(item))) : undefined;
      if (stopped) return false;
      const answer = await api.sendMessage(item.conversationId, bodyToSend(item, upload), {
        signal: inFlight.signal,
      });
      if (!stopped) store.getState().settleQueued(item.clientId, answer.message);
      retryMs = firstRetryMs;
      faults = null;
      return true;
    } catch (error) {
      if (stopped || isAborted(error)) return false;
      if (!isFinalRefusal(error) && !repeatedFault(item, error)) {
        serverWait = serverWaitMs(error);
        return false;
      }
      // The server answered: the next post starts its pauses afresh.
      faults = null;
      retryMs = firstRetryMs;
      refuse(item, error);
      return true;
    }
  }

  /** Counts the fault against the post; true once it has come back the same too many times in a row. */
  function repeatedFault(item: OutboxItem, error: unknown): boolean {
    const fault = serverFault(error);
    if (fault === null) {
      faults = null;
      return false;
    }
    const same = faults?.clientId === item.clientId && faults.fault === fault;
    faults = { clientId: item.clientId, fault, count: same && faults ? faults.count + 1 : 1 };
    return faults.count >= ServerFaultLimit;
  }

  async function drain() {
    sending = true;
    try {
      for (;;) {
        if (stopped) return;
        const next = nextToSend(store.getState().outbox);
        if (!next) return;
        wokenWhileSending = false;
        if (await sendOne(next)) continue;
        if (stopped) return;
        if (!wokenWhileSending || serverWait !== undefined) {
          scheduleRetry();
          return;
        }
      }
    } finally {
      sending = false;
    }
  }

  function kick() {
    if (stopped || !leading || sending || retryTimer !== null) return;
    void drain();
  }

  /** The link or the network is back: no reason to wait out the pause. */
  function reachable() {
    if (waitingOnServer) return;
    retryMs = firstRetryMs;
    cancelRetry();
    if (sending) wokenWhileSending = true;
    kick();
  }

  const unsubscribe = store.subscribe((state, previous) => {
    if (state.outbox !== previous.outbox) kick();
  });
  const stopConnect = realtime.on('connect', reachable);
  const stopOnline = onOnline(reachable);
  // Sent from another tab: the echo of the new message settles it here too, before that tab's note arrives.
  const stopEcho = realtime.on('new_message', (message) => {
    const clientId = message.client_id;
    if (!clientId) return;
    if (queuedItem(store.getState(), clientId)) {
      store.getState().settleQueued(clientId, message);
    }
  });
  const stopWatching = store.getState().watchOutboxElsewhere();

  const lead = () => {
    if (stopped) return Promise.resolve();
    leading = true;
    kick();
    return new Promise<void>((release) => {
      releaseLock = release;
    });
  };
  if (locks) {
    locks.request(`velbrook-outbox:${String(userId)}`, lead).catch(() => {});
  } else void lead();

  store
    .getState()
    .loadOutbox()
    .catch((error: unknown) => console.warn('Outbox load failed:', error))
    .finally(kick);

  return () => {
    stopped = true;
    cancelRetry();
    inFlight.abort();
    unsubscribe();
    stopConnect();
    stopOnline();
    stopEcho();
    stopWatching();
    releaseLock?.();
  };
}

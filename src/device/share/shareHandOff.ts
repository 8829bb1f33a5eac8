import { getHandoff, notify, type PendingSharedItem, setHandoff } from '../../core/handoff';
import type { Id } from '../../core/records';
import type { AppStore } from '../../core/store';
import { takePending } from './pendingShares';

// The chat view and the sender need a moment to come up after the chat opens; photos go at once.
export const otherFilesDelayMs = 200;
export const textDelayMs = 300;

export interface SplitShare {
  images: File[];
  others: File[];
  texts: string[];
}

export function splitShare(items: readonly PendingSharedItem[]): SplitShare {
  const split: SplitShare = { images: [], others: [], texts: [] };
  for (const item of items) {
    if (item.type === 'text') split.texts.push(item.value);
    else if (item.value.type.startsWith('image/')) split.images.push(item.value);
    else split.others.push(item.value);
  }
  return split;
}

export interface ShareHandOff {
  /** Hands every pending item to the chosen conversation. */
  choose(conversationId: Id): void;
  /** Drops the pending items. */
  discard(): void;
  stop(): void;
}

export function createShareHandOff(store: AppStore): ShareHandOff {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Only a sender that share intake opened is closed when a later share is discarded.
  let senderOpenedHere = false;

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  const openSender = (conversationId: Id, files: File[]) => {
    senderOpenedHere = true;
    store.getState().openDialog({
      kind: 'attachmentSender',
      conversationId,
      files,
      quality: getHandoff('__imageQuality') === 'sd' ? 'sd' : 'hd',
      onDone: () => {
        senderOpenedHere = false;
      },
    });
  };

  return {
    choose(conversationId) {
      const { images, others, texts } = splitShare(takePending());
      setHandoff('__shareConsumed', true);
      notify('pendingShareUpdated');
      store.getState().setActiveConversation(conversationId);
      if (others.length > 0)
        later(otherFilesDelayMs, () => openSender(conversationId, [...images, ...others]));
      else if (images.length > 0) openSender(conversationId, images);
      if (texts.length > 0)
        // Looked up when due: the chat view may only now be showing (a panel was in front before).
        later(textDelayMs, () => getHandoff('__insertSharedText')?.(texts.join(' ')));
    },

    discard() {
      setHandoff('__pendingSharedFiles', []);
      notify('pendingShareUpdated');
      if (senderOpenedHere) {
        senderOpenedHere = false;
        store.getState().closeDialog('attachmentSender');
      }
    },

    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

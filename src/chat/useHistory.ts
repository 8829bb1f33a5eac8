import { useMemo } from 'react';
import type { Id } from '../core/records';
import { useAppStore } from '../core/StoreContext';
import type { AppStore } from '../core/store';

/** The loaded messages are a stretch of a longer history: how to reach the rest. */
export interface MessageListHistory {
  moreBefore: boolean;
  moreAfter: boolean;
  loadOlder(): void;
  loadNewer(): void;
  /** Replaces the loaded stretch with one around the message; settles once that is done or failed. */
  loadAround(messageId: Id): Promise<void>;
  /** Replaces the loaded stretch with the newest messages. */
  loadNewest(): void;
}

/**
 * Logs a failure and resolves anyway, so the calls dropped with void below cannot end as unhandled
 * rejections.
 */
const quietly = (work: Promise<void>): Promise<void> =>
  work.catch((error: unknown) => console.error('History load error:', error));

/** How the open conversation's message list reaches the history it has not loaded. */
export function useHistory(store: AppStore, id: Id | null): MessageListHistory | undefined {
  const moreBefore = useAppStore((s) => id !== null && s.historyEdges[String(id)]?.moreBefore === true);
  const moreAfter = useAppStore((s) => id !== null && s.historyEdges[String(id)]?.moreAfter === true);
  return useMemo(() => {
    if (id === null) return undefined;
    const actions = () => store.getState();
    return {
      moreBefore,
      moreAfter,
      loadOlder: () => void quietly(actions().fetchOlderMessages(id)),
      loadNewer: () => void quietly(actions().fetchNewerMessages(id)),
      // Unlike its neighbours this hands the promise back, so the caller can wait; it resolves
      // after a failed load too.
      loadAround: (messageId) => quietly(actions().fetchMessagesAround(id, messageId)),
      loadNewest: () => void quietly(actions().fetchMessages(id)),
    };
  }, [store, id, moreBefore, moreAfter]);
}

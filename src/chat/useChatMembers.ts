import { useEffect, useState } from 'react';
import type { ApiClient } from '../core/api';
import type { GroupMember, Id } from '../core/records';

const NoMembers: readonly GroupMember[] = [];

/**
 * The members of the open group or general chat, whom "@" offers and whose names mentions show;
 * null while they load or when they could not be loaded (mentions then go unmarked, nothing fails).
 */
export function useChatMembers(
  api: Pick<ApiClient, 'getMembers'>,
  conversationId: Id | null,
  groupLike: boolean,
): readonly GroupMember[] | null {
  const [loaded, setLoaded] = useState<{ id: Id; members: readonly GroupMember[] } | null>(null);
  useEffect(() => {
    if (conversationId === null || !groupLike) return;
    const load = new AbortController();
    api.getMembers(conversationId, { signal: load.signal }).then(
      (members) => setLoaded({ id: conversationId, members }),
      (error: unknown) => {
        if (!load.signal.aborted) console.warn('Members load error:', error);
      },
    );
    return () => load.abort();
  }, [api, conversationId, groupLike]);
  if (!groupLike) return NoMembers;
  return loaded !== null && String(loaded.id) === String(conversationId) ? loaded.members : null;
}

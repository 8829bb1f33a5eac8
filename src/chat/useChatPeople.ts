import { useCallback, useMemo } from 'react';
import type { ApiClient } from '../core/api';
import type { GroupMember, Id } from '../core/records';
import { mentionsIn } from './mentionRules';
import { useChatMembers } from './useChatMembers';

const NoPeople: GroupMember[] = [];

/** Whom the open chat's mentions may name: for the bubbles' names, the composer's "@" list and sends. */
export function useChatPeople(
  api: Pick<ApiClient, 'getMembers'>,
  conversationId: Id | null,
  groupLike: boolean,
  userId: Id | undefined,
  userName: string | undefined,
) {
  const members = useChatMembers(api, conversationId, groupLike);
  // Whose names mentions show: the members, and the reader, whose own name is always known.
  const people = useMemo(() => {
    const names = new Map<string, string>();
    for (const member of members ?? []) names.set(String(member.id), member.name);
    if (userId !== undefined && userName) names.set(String(userId), userName);
    return names;
  }, [members, userId, userName]);
  const composerPeople = groupLike ? (members ?? NoPeople) : undefined;
  // Unknown while the members load: an edit then keeps the mentions it had.
  const mentionsOf = useCallback(
    (text: string): Id[] | undefined => (members === null ? undefined : mentionsIn(text, members)),
    [members],
  );
  return { people, composerPeople, mentionsOf };
}

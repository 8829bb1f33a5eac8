import { sameId } from '../core/ids';
import type { Id, Reaction } from '../core/records';

export interface ReactionGroup {
  emoji: string;
  count: number;
  /**
   * Can be shorter than count: a reaction without a user name is counted but adds no name.
   */
  names: string[];
  mine: boolean;
}

/** Groups reactions by emoji in the order each emoji first occurs. */
export function groupReactions(
  reactions: readonly Reaction[] | null | undefined,
  userId: Id | null | undefined,
): ReactionGroup[] {
  const groups = new Map<string, ReactionGroup>();
  for (const reaction of reactions ?? []) {
    if (reaction.emoji === '') continue;
    let group = groups.get(reaction.emoji);
    if (!group) {
      group = { emoji: reaction.emoji, count: 0, names: [], mine: false };
      groups.set(reaction.emoji, group);
    }
    group.count += 1;
    if (reaction.userName) group.names.push(reaction.userName);
    if (sameId(reaction.userId, userId)) group.mine = true;
  }
  return [...groups.values()];
}

/** Whether the user has reacted to a message with this emoji. */
export function hasOwnReaction(
  reactions: readonly Reaction[] | null | undefined,
  emoji: string,
  userId: Id | null | undefined,
): boolean {
  return !!reactions?.some((r) => r.emoji === emoji && sameId(r.userId, userId));
}

import { memo } from 'react';
import type { Id, Reaction } from '../core/records';
import { hitArea } from '../ui/hitArea';
import { groupReactions } from './reactionGroups';
import './ReactionChips.css';

export interface ReactionChipsProps {
  reactions: readonly Reaction[] | null | undefined;
  userId: Id | null | undefined;
  /** -1 keeps the chips out of the Tab order (the message list's rows decide). */
  tabIndex?: number;
  /** A chip reacts with its emoji, whether or not the reaction is the user's own. */
  onReact: (emoji: string) => void;
}

export const ReactionChips = memo(function ReactionChips({
  reactions,
  userId,
  tabIndex,
  onReact,
}: ReactionChipsProps) {
  const groups = groupReactions(reactions, userId);
  if (groups.length === 0) return null;
  return (
    <div className="ReactionChips">
      {groups.map((group) => (
        <button
          key={group.emoji}
          type="button"
          tabIndex={tabIndex}
          className={`ReactionChips-chip ${hitArea}${group.mine ? ' ReactionChips-chip--mine' : ''}`}
          title={group.names.join(', ')}
          onClick={() => onReact(group.emoji)}
        >
          {group.emoji} {group.count}
        </button>
      ))}
    </div>
  );
});

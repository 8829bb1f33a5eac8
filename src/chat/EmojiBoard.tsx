import { useState } from 'react';
import { ScrollRow } from '../ui/ScrollRow';
import { type EmojiCategory, searchEmojis } from './emojiCategory';
import './EmojiBoard.css';

/** What tells one picker's board from another's: its texts and how its tabs, label and cells read. */
export interface EmojiBoardLook {
  placeholder: string;
  /** The search field's accessible name. */
  searchName: string;
  /** The label of the one category that a search shows. */
  resultsLabel: string;
  /** Shown across a grid with nothing in it; without it an empty grid stays blank. */
  emptyText?: string;
  /** A tab shows its label, or its category's first emoji with the label as its tooltip. */
  tabFace: 'label' | 'firstEmoji';
  /** The shown category's label stands above the grid always, or only while searching. */
  labelShown: 'always' | 'whileSearching';
  /** Each emoji has itself as its tooltip. */
  emojiTitles: boolean;
  size: 'compact' | 'large';
}

export interface EmojiBoardProps {
  look: EmojiBoardLook;
  /** The tabs, in order. */
  categories: readonly EmojiCategory[];
  /** What a search goes through: every entry, in order, repeats kept. */
  searched: readonly EmojiCategory[];
  /** False while the categories are still on their way: an empty grid then says nothing yet. */
  ready?: boolean;
  /** Emojis drawn as chosen before (the user's own reactions). */
  isMarked?: (emoji: string) => boolean;
  onChoose: (emoji: string) => void;
}

/**
 * A search field, category tabs and an eight-column grid. The selected tab is a position: when a
 * category comes in front of it, the position shows the one that moved there.
 */
export function EmojiBoard({
  look,
  categories,
  searched,
  ready = true,
  isMarked,
  onChoose,
}: EmojiBoardProps) {
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState(0);
  const shown: EmojiCategory | undefined = search
    ? { label: look.resultsLabel, emojis: searchEmojis(searched, search) }
    : (categories[selected] ?? categories[0]);
  const showsLabel = look.labelShown === 'always' || search !== '';

  return (
    <div className={`EmojiBoard EmojiBoard--${look.size}`}>
      <input
        className="EmojiBoard-search"
        type="search"
        placeholder={look.placeholder}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        aria-label={look.searchName}
        data-autofocus
      />
      {!search && (
        <ScrollRow className="EmojiBoard-tabs" role="tablist">
          {categories.map((category, index) => {
            const active = category === shown;
            const face =
              look.tabFace === 'label' ? {} : { title: category.label, 'aria-label': category.label };
            return (
              <button
                key={category.label}
                type="button"
                role="tab"
                {...face}
                aria-selected={active}
                className={active ? 'EmojiBoard-tab EmojiBoard-tab--active' : 'EmojiBoard-tab'}
                onClick={() => setSelected(index)}
              >
                {look.tabFace === 'label' ? category.label : category.emojis[0]}
              </button>
            );
          })}
        </ScrollRow>
      )}
      {showsLabel && <div className="EmojiBoard-label">{shown?.label ?? ''}</div>}
      <div className="EmojiBoard-grid">
        {ready && look.emptyText && shown?.emojis.length === 0 && (
          <div className="EmojiBoard-empty">{look.emptyText}</div>
        )}
        {shown?.emojis.map((emoji, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries repeat, position is their identity
            key={`${index}-${emoji}`}
            type="button"
            className={isMarked?.(emoji) ? 'EmojiBoard-emoji EmojiBoard-emoji--marked' : 'EmojiBoard-emoji'}
            title={look.emojiTitles ? emoji : undefined}
            onClick={() => onChoose(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

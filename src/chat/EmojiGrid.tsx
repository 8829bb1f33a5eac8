import { useState } from 'react';
import { ScrollRow } from '../ui/ScrollRow';
import { type EmojiCategory, searchEmojis } from './emojiCategory';
import './EmojiGrid.css';

export interface EmojiGridProps {
  /** The tabs, in order; the selected one is held as a position among them. */
  categories: readonly EmojiCategory[];
  /** What the search looks through. */
  searchIn: readonly EmojiCategory[];
  placeholder: string;
  searchLabel: string;
  /** A tab shows its category's first emoji (with the label as its tooltip), or the label itself. */
  tabShows: 'first' | 'label';
  /** The line above the grid: the category's label, or only a search's own label. */
  labelLine: 'always' | 'search';
  resultsLabel: string;
  /** Shown across an empty grid; none while the emojis are still on their way. */
  emptyText?: string;
  /** Emojis drawn as already chosen. */
  isMine?: (emoji: string) => boolean;
  onPick: (emoji: string) => void;
  /** A frame-specific look: "popup" beside the composer, "sheet" from the bottom. */
  variant: 'popup' | 'sheet';
}

/**
 * A search field, category tabs and a grid of emojis. Search and the selected tab live only while
 * the grid is shown, so each opening starts afresh.
 */
export function EmojiGrid({
  categories,
  searchIn,
  placeholder,
  searchLabel,
  tabShows,
  labelLine,
  resultsLabel,
  emptyText,
  isMine,
  onPick,
  variant,
}: EmojiGridProps) {
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState(0);
  const shown: EmojiCategory | undefined = search
    ? { label: resultsLabel, emojis: searchEmojis(searchIn, search) }
    : (categories[selected] ?? categories[0]);
  const label = search || labelLine === 'always' ? (shown?.label ?? '') : null;

  return (
    <div className={`EmojiGrid EmojiGrid--${variant}`}>
      <input
        className="EmojiGrid-search"
        type="search"
        placeholder={placeholder}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        aria-label={searchLabel}
        data-autofocus
      />
      {!search && (
        <ScrollRow className="EmojiGrid-tabs" role="tablist">
          {categories.map((category, index) => (
            <button
              key={category.label}
              type="button"
              role="tab"
              title={tabShows === 'first' ? category.label : undefined}
              aria-label={tabShows === 'first' ? category.label : undefined}
              aria-selected={category === shown}
              className={category === shown ? 'EmojiGrid-tab EmojiGrid-tab--active' : 'EmojiGrid-tab'}
              onClick={() => setSelected(index)}
            >
              {tabShows === 'first' ? category.emojis[0] : category.label}
            </button>
          ))}
        </ScrollRow>
      )}
      {label !== null && <div className="EmojiGrid-label">{label}</div>}
      <div className="EmojiGrid-cells">
        {emptyText && shown && shown.emojis.length === 0 && (
          <div className="EmojiGrid-empty">{emptyText}</div>
        )}
        {shown?.emojis.map((emoji, index) => (
          <button
            // Search results may hold the same emoji twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: entries repeat, position is their identity
            key={`${index}-${emoji}`}
            type="button"
            className={isMine?.(emoji) ? 'EmojiGrid-emoji EmojiGrid-emoji--mine' : 'EmojiGrid-emoji'}
            title={variant === 'popup' ? emoji : undefined}
            onClick={() => onPick(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollRow } from '../ui/ScrollRow';
import { useEscape } from '../ui/useEscape';
import { useFocusTrap } from '../ui/useFocusTrap';
import { type EmojiCategory, searchEmojis } from './emojiCategory';
import { readRecentEmojis, recordRecentEmoji } from './emojiRecent';
import './EmojiPicker.css';

export interface EmojiPickerProps {
  /**
   * The composer's emoji button, whose presses are left to its own toggle. Render the picker inside a
   * positioned box around that button: the popup stands 8 px above the box, aligned with its left edge.
   */
  anchorRef?: RefObject<HTMLElement | null>;
  onPick: (emoji: string) => void;
  onClose: () => void;
}

const Margin = 8;
const OutsideWatchDelay = 50;
const RecentLabel = '🕐 Недавние';

// The set is large; it is fetched with the first opening and kept for the session.
let loadedSet: readonly EmojiCategory[] | null = null;
function loadEmojiSet(): Promise<readonly EmojiCategory[]> {
  if (loadedSet) return Promise.resolve(loadedSet);
  return import('./emojiSet').then((module) => {
    loadedSet = module.EmojiSet;
    return loadedSet;
  });
}

export function EmojiPicker({ anchorRef, onPick, onClose }: EmojiPickerProps) {
  const [emojiSet, setEmojiSet] = useState<readonly EmojiCategory[] | null>(loadedSet);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState(0);
  const [recent, setRecent] = useState<string[]>(() => readRecentEmojis());
  const [shift, setShift] = useState(0);
  const popup = useRef<HTMLDivElement>(null);
  useFocusTrap(popup);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEscape(onClose);

  useEffect(() => {
    if (emojiSet) return;
    let alive = true;
    loadEmojiSet()
      .then((set) => {
        if (alive) setEmojiSet(set);
      })
      .catch((error: unknown) => console.error('Emoji load error:', error));
    return () => {
      alive = false;
    };
  }, [emojiSet]);

  // Kept inside the window on narrow screens, where the button may sit far enough right.
  useLayoutEffect(() => {
    const place = () => {
      const box = popup.current?.parentElement?.getBoundingClientRect();
      const width = popup.current?.offsetWidth ?? 0;
      if (!box) return;
      const overflow = box.left + width - (window.innerWidth - Margin);
      setShift(overflow > 0 ? -Math.min(overflow, box.left - Margin) : 0);
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, []);

  useEffect(() => {
    const onPointerDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (!target || popup.current?.contains(target) || anchorRef?.current?.contains(target)) return;
      closeRef.current();
    };
    // The press that opened the picker must not close it again.
    const timer = setTimeout(() => document.addEventListener('mousedown', onPointerDown), OutsideWatchDelay);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onPointerDown);
    };
  }, [anchorRef]);

  const categories: EmojiCategory[] = [
    ...(recent.length > 0 ? [{ label: RecentLabel, emojis: recent }] : []),
    ...(emojiSet ?? []),
  ];
  const shown: EmojiCategory | undefined = search
    ? { label: '🔍 Результаты', emojis: searchEmojis(emojiSet ?? [], search) }
    : (categories[selected] ?? categories[0]);

  const choose = (emoji: string) => {
    recordRecentEmoji(emoji);
    setRecent(readRecentEmojis());
    onPick(emoji);
  };

  return (
    <div
      ref={popup}
      className="EmojiPicker"
      style={{ '--EmojiPicker-shift': `${shift}px` } as CSSProperties}
      role="dialog"
      aria-label="Смайлики"
    >
      <input
        className="EmojiPicker-search"
        type="search"
        placeholder="Поиск смайлика..."
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        aria-label="Поиск смайлика"
        data-autofocus
      />
      {!search && (
        <ScrollRow className="EmojiPicker-tabs" role="tablist">
          {categories.map((category, index) => (
            <button
              key={category.label}
              type="button"
              role="tab"
              title={category.label}
              aria-label={category.label}
              aria-selected={category === shown}
              className={category === shown ? 'EmojiPicker-tab EmojiPicker-tab--active' : 'EmojiPicker-tab'}
              onClick={() => setSelected(index)}
            >
              {category.emojis[0]}
            </button>
          ))}
        </ScrollRow>
      )}
      <div className="EmojiPicker-label">{shown?.label ?? ''}</div>
      <div className="EmojiPicker-grid">
        {emojiSet && shown && shown.emojis.length === 0 && (
          <div className="EmojiPicker-empty">Ничего не найдено</div>
        )}
        {shown?.emojis.map((emoji, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries repeat, position is their identity
            key={`${index}-${emoji}`}
            type="button"
            className="EmojiPicker-emoji"
            title={emoji}
            onClick={() => choose(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

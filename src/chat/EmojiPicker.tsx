import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useEscape } from '../ui/useEscape';
import { useFocusTrap } from '../ui/useFocusTrap';
import { EmojiBoard, type EmojiBoardLook } from './EmojiBoard';
import type { EmojiCategory } from './emojiCategory';
import { readRecentEmojis, recordRecentEmoji } from './emojiRecent';
import './EmojiPicker.css';

export interface EmojiPickerProps {
  /**
   * The composer's emoji button, whose presses are left to its own toggle. Render the picker inside a
   * positioned box around that button: the popup stands 8 px above the box, aligned with its left edge.
   */
  anchorRef?: RefObject<HTMLElement | null>;
  /**
   * Called after the choice has been recorded. The picker does not close itself here, so several
   * emojis can be picked in a row unless the owner closes it.
   */
  onPick: (emoji: string) => void;
  /**
   * Called on Escape and on a mouse press outside both the popup and the anchor.
   */
  onClose: () => void;
}

/**
 * Pixels kept free between the popup and the window's edge.
 */
const Margin = 8;
/**
 * Milliseconds before presses outside begin to count.
 */
const OutsideWatchDelay = 50;
const RecentLabel = '🕐 Недавние';

const look: EmojiBoardLook = {
  placeholder: 'Поиск смайлика...',
  searchName: 'Поиск смайлика',
  resultsLabel: '🔍 Результаты',
  emptyText: 'Ничего не найдено',
  tabFace: 'firstEmoji',
  labelShown: 'always',
  emojiTitles: true,
  size: 'compact',
};

// The set is large; it is fetched with the first opening and kept for the session.
let loadedSet: readonly EmojiCategory[] | null = null;
/**
 * Answers from loadedSet once it is filled. A failed import leaves it null, so a later opening
 * goes through the import again.
 */
function loadEmojiSet(): Promise<readonly EmojiCategory[]> {
  if (loadedSet) return Promise.resolve(loadedSet);
  return import('./emojiSet').then((module) => {
    loadedSet = module.EmojiSet;
    return loadedSet;
  });
}

export function EmojiPicker({ anchorRef, onPick, onClose }: EmojiPickerProps) {
  const [emojiSet, setEmojiSet] = useState<readonly EmojiCategory[] | null>(loadedSet);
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
      <EmojiBoard
        look={look}
        categories={categories}
        searched={emojiSet ?? []}
        ready={emojiSet !== null}
        onChoose={choose}
      />
    </div>
  );
}

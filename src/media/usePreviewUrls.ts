import { useEffect, useMemo, useRef } from 'react';
import { isPhoto, type SenderItem } from './attachmentPosts';

const releaseDelayMs = 1000;

// Not tied to the sheet: a tile or the editor may still be drawing from a handle when the sheet goes.
function releaseLater(urls: readonly string[]): void {
  if (urls.length === 0) return;
  setTimeout(() => {
    for (const url of urls) URL.revokeObjectURL(url);
  }, releaseDelayMs);
}

/** A preview address per photo item; those of items that left the list are released 1 s later. */
export function usePreviewUrls(items: readonly SenderItem[]): ReadonlyMap<number, string> {
  const made = useRef(new Map<number, string>());

  const previews = useMemo(() => {
    const current = new Map<number, string>();
    for (const item of items) {
      if (!isPhoto(item.file)) continue;
      let url = made.current.get(item.key);
      if (!url) {
        url = URL.createObjectURL(item.file);
        made.current.set(item.key, url);
      }
      current.set(item.key, url);
    }
    return current;
  }, [items]);

  useEffect(() => {
    const gone: string[] = [];
    for (const [key, url] of made.current) {
      if (previews.has(key)) continue;
      gone.push(url);
      made.current.delete(key);
    }
    releaseLater(gone);
  }, [previews]);

  // The last handles go 1 s after the sheet does; a remount in between (development's double
  // mount) keeps them.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const all = made.current;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (mounted.current) return;
        for (const url of all.values()) URL.revokeObjectURL(url);
        all.clear();
      }, releaseDelayMs);
    };
  }, []);

  return previews;
}

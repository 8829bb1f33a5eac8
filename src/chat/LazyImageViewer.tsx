import { lazy, useEffect, useMemo } from 'react';
import type { Message } from '../core/records';
import { whenIdle } from '../core/whenIdle';

// The viewer and its gestures are wanted only once a photo is pressed, so their code comes later.
const loadViewer = () => import('./ImageViewer');

export const ImageViewer = lazy(() => loadViewer().then((m) => ({ default: m.ImageViewer })));

/** How long a busy page may hold the viewer's code back once a chat shows photos. */
const preloadWithinMs = 3000;

/** Fetches the viewer's code when the page is idle once the chat shows a photo, so opening it waits on nothing. */
export function usePreloadedViewer(messages: readonly Message[]): void {
  const hasPhoto = useMemo(() => messages.some((message) => message.file_type === 'image'), [messages]);
  useEffect(() => {
    if (!hasPhoto) return;
    return whenIdle(() => {
      // A chunk that cannot load now is tried again when the viewer opens, under its boundary.
      loadViewer().catch(() => {});
    }, preloadWithinMs);
  }, [hasPhoto]);
}

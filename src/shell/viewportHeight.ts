/** The keyboard-aware height is only needed where the keyboard shrinks the visual viewport. */
export function needsViewportTracking(userAgent: string, native: boolean): boolean {
  return native || /android/i.test(userAgent);
}

/**
 * Keeps `--vv-height` on the document root at the visible viewport height. Bursts of events
 * within one frame lead to one measurement. Returns the stop function.
 */
export function startViewportHeightTracking(win: Window = window): () => void {
  const root = win.document.documentElement;
  const viewport = win.visualViewport;
  let frame: number | null = null;

  const measure = () => {
    frame = null;
    const height = viewport ? Math.round(viewport.height) : win.innerHeight;
    root.style.setProperty('--vv-height', `${height}px`);
  };
  const schedule = () => {
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(measure);
  };

  measure();
  const target: EventTarget = viewport ?? win;
  target.addEventListener('resize', schedule);
  if (viewport) viewport.addEventListener('scroll', schedule);
  return () => {
    target.removeEventListener('resize', schedule);
    if (viewport) viewport.removeEventListener('scroll', schedule);
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = null;
  };
}

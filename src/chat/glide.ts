import { movedByUser } from './MessageListScroll';

// A smooth scroll aims with the estimated heights of rows not yet drawn; it aims again once it stops.
const GlideRetries = 3;
const GlideFrames = 180;

export interface GlideHooks {
  /** Runs the callback at the next display frame, cancelled with the list's other frames. */
  nextFrame(run: () => void): void;
  /** Called once the glide has come to rest, given up, or been stopped. */
  onRest(): void;
}

/**
 * Smooth-scrolls `list` to `target` (asked again on every re-aim, as rows take their real heights)
 * and corrects the aim once the scroll comes to rest. The user's own scrolling wins: a move against
 * the glide, even by keys or the scroll bar that bring no wheel or touch event, ends it. The
 * virtualiser's smooth commands yield to such a move only once they have landed, so this is ours.
 * Returns the function that stops it.
 */
export function startGlide(list: HTMLElement, target: () => number, { nextFrame, onRest }: GlideHooks) {
  let stopped = false;
  const rest = () => {
    if (stopped) return;
    stopped = true;
    onRest();
  };
  let retries = GlideRetries;
  let frame = 0;
  // From where it starts, so that the user's scrolling before the first frame is told apart too.
  let last = list.scrollTop;
  let still = 0;
  let direction = Math.sign(target() - last);
  list.scrollTo({ top: target(), behavior: 'smooth' });
  const watch = () => {
    if (stopped) return;
    const top = list.scrollTop;
    if (movedByUser(last, top, direction)) return rest();
    still = top === last ? still + 1 : 0;
    last = top;
    if (still >= 3) {
      const wanted = Math.max(0, Math.min(target(), list.scrollHeight - list.clientHeight));
      if (Math.abs(wanted - top) <= 2 || retries === 0) return rest();
      retries -= 1;
      still = 0;
      // Settled rows can put the aim behind it: the new glide may head back.
      direction = Math.sign(wanted - top);
      list.scrollTo({ top: wanted, behavior: 'smooth' });
    }
    frame += 1;
    if (frame < GlideFrames) nextFrame(watch);
    else rest();
  };
  nextFrame(watch);
  return () => {
    stopped = true;
  };
}

export interface Size {
  width: number;
  height: number;
}

/** Widest the photo is shown for editing; what is sent keeps the photo's own resolution. */
export const maxFitWidth = 900;
const sideMargin = 32;
/** Height taken by the toolbar and the caption row around the work area. */
const bandsHeight = 210;

/**
 * The surface size for a photo on a screen: as large as fits the box, never enlarged. A side never
 * rounds to nothing, so a very thin photo or a very short screen still gives a drawable surface.
 */
export function fitSize(photo: Size, screen: Size): Size {
  const boxWidth = Math.min(screen.width - sideMargin, maxFitWidth);
  const boxHeight = screen.height - bandsHeight;
  const scale = Math.max(0, Math.min(boxWidth / photo.width, boxHeight / photo.height, 1));
  return {
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
  };
}

const menuWidthRoom = 200;

/** Keeps the menu on screen: never closer than 200 px to the right edge, nor 100 / 60 px to the bottom. */
export function conversationMenuPlacement(
  pointer: { x: number; y: number },
  role: string | null | undefined,
  windowSize: { width: number; height: number },
): { left: number; top: number } {
  const heightRoom = role === 'manager' || role === 'admin' ? 100 : 60;
  return {
    left: Math.min(pointer.x, windowSize.width - menuWidthRoom),
    top: Math.min(pointer.y, windowSize.height - heightRoom),
  };
}

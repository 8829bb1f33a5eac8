const menuWidthRoom = 200;

/**
 * Keeps the menu on screen: never closer than 200 px to the right edge, nor 100 / 60 px to the bottom.
 * A drawn menu taller than that room (a group owner's three items) is lifted further so it stays whole.
 */
export function conversationMenuPlacement(
  pointer: { x: number; y: number },
  role: string | null | undefined,
  windowSize: { width: number; height: number },
  menuHeight = 0,
): { left: number; top: number } {
  const heightRoom = role === 'manager' || role === 'admin' ? 100 : 60;
  return {
    left: Math.min(pointer.x, windowSize.width - menuWidthRoom),
    top: Math.max(0, Math.min(pointer.y, windowSize.height - Math.max(heightRoom, menuHeight))),
  };
}

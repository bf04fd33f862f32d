// Where a context menu opens: at the pointer, moved back inside the window when it would not fit.

export interface PointerPosition {
  pageX: number;
  pageY: number;
  clientX: number;
  clientY: number;
}

export interface MenuPosition {
  menuPositionX: number;
  menuPositionY: number;
}

function scrollOffsets(): { x: number; y: number } {
  return typeof window === 'undefined' ? { x: 0, y: 0 } : { x: window.scrollX, y: window.scrollY };
}

/** The pointer's page position plus the offsets; events without page coordinates use the client ones plus scroll. */
export function getContextMenuPosition(event: PointerPosition, offsetX = 0, offsetY = 0): MenuPosition {
  if (event.pageX || event.pageY) {
    return { menuPositionX: event.pageX + offsetX, menuPositionY: event.pageY + offsetY };
  }
  if (event.clientX || event.clientY) {
    const scroll = scrollOffsets();
    return { menuPositionX: event.clientX + offsetX + scroll.x, menuPositionY: event.clientY + offsetY + scroll.y };
  }
  return { menuPositionX: 0, menuPositionY: 0 };
}

/** One axis of the menu's position as a CSS length: the position, or flush with the far edge when it would overflow. */
export function getMenuOffset(windowExtent: number, menuExtent: number, position: number): string {
  const fits = windowExtent - position >= menuExtent;
  return `${fits ? position : windowExtent - menuExtent}px`;
}

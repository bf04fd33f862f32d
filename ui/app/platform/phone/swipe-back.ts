// The phone pages' swipe back: a sideways move of 100 px, either way, from where a touch began. The listeners are
// passive and leave vertical moves to the page's own scrolling; the gesture is armed a moment after the page
// starts, so the touch that opened the page cannot close it again.

export interface SwipeOptions {
  /** Sideways distance in px at which the gesture starts. */
  threshold?: number;
  /** Time in ms after attaching before the gesture listens. */
  armAfterMs?: number;
}

export const SWIPE_THRESHOLD_PX = 100;
export const SWIPE_ARM_MS = 100;

/** Attaches the gesture to the element; `onSwipe` runs once per touch. Returns the removal. */
export function attachSwipeBack(element: HTMLElement, onSwipe: () => void, options: SwipeOptions = {}): () => void {
  const threshold = options.threshold ?? SWIPE_THRESHOLD_PX;
  let start: { id: number; x: number; y: number } | null = null;
  let fired = false;
  const down = (e: PointerEvent) => {
    start = { id: e.pointerId, x: e.clientX, y: e.clientY };
    fired = false;
  };
  const move = (e: PointerEvent) => {
    if (!start || fired || e.pointerId !== start.id) return;
    const dx = Math.abs(e.clientX - start.x);
    const dy = Math.abs(e.clientY - start.y);
    if (dx >= threshold && dx > dy) {
      fired = true;
      onSwipe();
    }
  };
  const end = () => (start = null);
  const listeners: [string, (e: PointerEvent) => void][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', end],
    ['pointercancel', end],
  ];
  let armed = false;
  const timer = setTimeout(() => {
    armed = true;
    for (const [type, listener] of listeners)
      element.addEventListener(type, listener as EventListener, { passive: true });
  }, options.armAfterMs ?? SWIPE_ARM_MS);
  return () => {
    clearTimeout(timer);
    if (armed) for (const [type, listener] of listeners) element.removeEventListener(type, listener as EventListener);
  };
}

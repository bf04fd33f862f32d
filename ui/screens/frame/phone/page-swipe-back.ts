// A list page's swipe back: the page-wide sideways swipe, except where it begins on a row that slides open
// itself (marked `data-slide-row`), whose drag is the row's.
import { attachSwipeBack } from '../../../app/platform/phone/swipe-back';

export const SLIDE_ROW = 'data-slide-row';

/** Attaches the swipe back to the element; gives the removal. */
export function attachPageSwipeBack(element: HTMLElement, onBack: () => void): () => void {
  let fromRow = false;
  const down = (e: PointerEvent) => {
    fromRow = e.target instanceof Element && !!e.target.closest(`[${SLIDE_ROW}]`);
  };
  element.addEventListener('pointerdown', down, { capture: true, passive: true });
  const detach = attachSwipeBack(element, () => {
    if (!fromRow) onBack();
  });
  return () => {
    element.removeEventListener('pointerdown', down, { capture: true });
    detach();
  };
}

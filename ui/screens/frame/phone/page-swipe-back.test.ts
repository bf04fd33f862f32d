// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachPageSwipeBack } from './page-swipe-back';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Sends one horizontal drag starting at x 200, with `dx` giving direction and length. The events
 * bubble, so listeners on the page element hear a drag that starts on a child.
 */
function swipe(target: Element, dx: number) {
  const at = (type: string, x: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: 10 }));
  at('pointerdown', 200);
  at('pointermove', 200 + dx);
  at('pointerup', 200 + dx);
}

describe('a list page swipe back', () => {
  it('goes back on a page-wide swipe, but not on one that begins on a sliding row', () => {
    document.body.innerHTML = '<div id="page"><div data-slide-row=""><span id="row">row</span></div><p id="plain">x</p></div>';
    const back = vi.fn();
    const detach = attachPageSwipeBack(document.getElementById('page')!, back);
    vi.advanceTimersByTime(100);
    // The span is not marked itself; its parent is, and `closest` finds it. The next drag starts
    // outside any row, and its own `pointerdown` clears the remembered row.
    swipe(document.getElementById('row')!, -150);
    expect(back).not.toHaveBeenCalled();
    swipe(document.getElementById('plain')!, 150);
    expect(back).toHaveBeenCalledTimes(1);
    detach();
  });
});

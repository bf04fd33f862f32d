// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachSwipeBack } from './swipe-back';

// The clock must be faked before `setup` attaches the gesture, or its arming timer would run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const element = document.createElement('div');
  document.body.append(element);
  const added: AddEventListenerOptions[] = [];
  const add = element.addEventListener.bind(element);
  // Replaced before the gesture is attached, so each registration is recorded and then passed on
  // to the real method.
  element.addEventListener = ((type: string, l: EventListener, o: AddEventListenerOptions) => {
    added.push(o);
    add(type, l, o);
  }) as typeof element.addEventListener;
  let backs = 0;
  const detach = attachSwipeBack(element, () => backs++);
  const pointer = (type: string, x: number, y: number) =>
    element.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
  const swipe = (dx: number, dy: number) => {
    pointer('pointerdown', 200, 400);
    // Four equal steps: 100 px passes 25, 50 and 75 and meets the threshold only at the last,
    // while 250 px is beyond it from the second step (125) and must still count once.
    for (let step = 1; step <= 4; step++) pointer('pointermove', 200 + (dx * step) / 4, 400 + (dy * step) / 4);
    pointer('pointerup', 200 + dx, 400 + dy);
  };
  return { swipe, backs: () => backs, detach, added };
}

describe('swipe back', () => {
  // The last row is far enough sideways, but 150 px down outweighs 120 px across, so it counts as
  // scrolling.
  it.each([
    [99, 0, 0],
    [-99, 0, 0],
    [100, 0, 1],
    [-100, 0, 1],
    [250, 30, 1],
    [0, 300, 0],
    [0, -300, 0],
    [120, 150, 0],
  ])('a move of %i, %i px goes back %i times', (dx, dy, times) => {
    const h = setup();
    vi.advanceTimersByTime(100);
    h.swipe(dx, dy);
    expect(h.backs()).toBe(times);
  });

  it('does nothing in the first 100 ms, listens passively after, and stops once removed', () => {
    const h = setup();
    vi.advanceTimersByTime(99);
    h.swipe(300, 0);
    expect(h.backs()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.added.length).toBeGreaterThan(0);
    expect(h.added.every((o) => o.passive === true)).toBe(true);
    h.swipe(300, 0);
    expect(h.backs()).toBe(1);
    h.detach();
    h.swipe(300, 0);
    expect(h.backs()).toBe(1);
  });

  it('removed before it is armed, it never listens', () => {
    const h = setup();
    h.detach();
    vi.advanceTimersByTime(1000);
    h.swipe(300, 0);
    // No registration at all shows that the timer itself was cancelled.
    expect([h.backs(), h.added.length]).toEqual([0, 0]);
  });
});

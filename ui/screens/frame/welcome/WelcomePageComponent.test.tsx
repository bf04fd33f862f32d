// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopService } from '../../../app/dialogs/desktop-service';
import { register, resetInjectorForTests } from '../../../app/inject';
import { WelcomePageComponent } from './WelcomePageComponent';

/**
 * Both are made anew for each test, so a tab or a navigation left by one test can't show up in the
 * next.
 */
let desktop: DesktopService;
let navigations: string[][];

beforeEach(() => {
  desktop = new DesktopService();
  navigations = [];
  register({
    desktopService: () => desktop,
    routingService: () => ({ goToPage: (r: { path: string[]; query?: unknown }) => navigations.push(r.path) }) as never,
    // The path has no slash at its end, as the component appends a page path that begins with one.
    platformService: () => ({ platformPath: 'user/desktop' }) as never,
  });
  render(<WelcomePageComponent />);
});
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

const counter = () => screen.getByTestId('welcome-counter').textContent;
const carousel = () => screen.getByTestId('welcome-carousel');
const arrow = (name: 'Previous slide' | 'Next slide') => screen.getByRole('button', { name }) as HTMLButtonElement;

type Pointer = { pointerId?: number; pointerType?: string; button?: number };
/**
 * Presses at x = 300, moves by dx and releases there; a negative dx is a drag to the left, towards
 * the next slide. Only the press goes to `target`. The move and the release go to the carousel, as
 * they would in a browser once it has captured the pointer.
 */
function drag(dx: number, pointer: Pointer = {}, target: Element = carousel()) {
  const p = { pointerId: 1, pointerType: 'mouse', button: 0, ...pointer };
  fireEvent.pointerDown(target, { ...p, clientX: 300 });
  fireEvent.pointerMove(carousel(), { ...p, clientX: 300 + dx });
  fireEvent.pointerUp(carousel(), { ...p, clientX: 300 + dx });
}

describe('paging', () => {
  it('reads 1 / 14 with the back arrow disabled on the first slide, 14 / 14 with forward disabled on the last', () => {
    expect(screen.getByText('Your music library is empty')).toBeTruthy();
    expect(counter()).toBe('1 / 14');
    expect(arrow('Previous slide').disabled).toBe(true);
    // The dots count from 1 and the slides from 0, so "Slide 14" selects index 13.
    fireEvent.click(screen.getByRole('button', { name: 'Slide 14' }));
    expect(counter()).toBe('14 / 14');
    expect(arrow('Next slide').disabled).toBe(true);
    fireEvent.click(arrow('Previous slide'));
    expect(counter()).toBe('13 / 14');
  });

  // The rows sit on both sides of the threshold of 50. From 300 to 250 the distance is 50, which
  // is not below it, so the carousel pages; 49 springs back. Dragging right by 50 asks for the
  // previous slide, and the index stays at 0.
  it.each([
    [-50, '2 / 14'],
    [-49, '1 / 14'],
    [50, '1 / 14'], // dragged right on the first slide: nothing before it
  ])('a mouse drag of %i px ends on %s and the slides return to their place', (dx, expected) => {
    drag(dx);
    expect(counter()).toBe(expected);
    expect(screen.getByTestId('welcome-track').style.transform).toContain('+ 0px');
  });

  it('follows the pointer during a drag and pages back with a drag to the right', () => {
    fireEvent.click(arrow('Next slide'));
    const p = { pointerId: 3, pointerType: 'mouse', button: 0 };
    fireEvent.pointerDown(carousel(), { ...p, clientX: 100 });
    fireEvent.pointerMove(carousel(), { ...p, clientX: 180 });
    // The second slide puts the track at -100%, and the pointer's way from 100 to 180 adds 80px on
    // top.
    expect(screen.getByTestId('welcome-track').style.transform).toBe('translateX(calc(-100% + 80px))');
    fireEvent.pointerUp(carousel(), { ...p, clientX: 180 });
    expect(counter()).toBe('1 / 14');
  });

  it.each([
    ['touch', { pointerType: 'touch' }],
    ['pen', { pointerType: 'pen' }],
    ['the secondary button', { button: 2 }],
  ])('never drags with %s', (_name, pointer) => {
    // The same 200 pixels with the primary mouse button would page forward, so an unchanged
    // counter shows that the press was refused.
    drag(-200, pointer);
    expect(counter()).toBe('1 / 14');
  });

  it('never starts a drag from a press on an arrow or on "Go To Import"', () => {
    drag(-200, {}, arrow('Next slide'));
    expect(counter()).toBe('1 / 14');
    fireEvent.click(screen.getByRole('button', { name: 'Slide 14' }));
    // On the last slide a drag to the right would lead back to 13 / 14, so this direction is the
    // one that can show a wrongly started drag.
    drag(200, {}, screen.getByText('Go To Import'));
    expect(counter()).toBe('14 / 14');
  });

  it('ignores a second pointer during a drag', () => {
    const first = { pointerId: 1, pointerType: 'mouse', button: 0 };
    const second = { pointerId: 2, pointerType: 'mouse', button: 0 };
    fireEvent.pointerDown(carousel(), { ...first, clientX: 300 });
    fireEvent.pointerDown(carousel(), { ...second, clientX: 0 });
    fireEvent.pointerMove(carousel(), { ...second, clientX: 900 });
    fireEvent.pointerUp(carousel(), { ...second, clientX: 900 });
    expect(counter()).toBe('1 / 14');
    // The first pointer's distance is 300 - 240 = 60, enough to page. Had the second pointer's
    // release ended the drag, this one would be ignored and the counter would stay at 1 / 14.
    fireEvent.pointerUp(carousel(), { ...first, clientX: 240 });
    expect(counter()).toBe('2 / 14');
  });
});

// The tab mark and the navigation are separate calls, so each is checked. The expected path is the
// platform path directly followed by IMPORT_PAGE.
it('"Go To Import" marks the Import tab and opens the import page without a query', () => {
  fireEvent.click(screen.getByRole('button', { name: 'Slide 14' }));
  fireEvent.click(screen.getByText('Go To Import'));
  expect(desktop.openTab).toBe('import');
  expect(navigations).toEqual([['user/desktop/settings/import/import-software']]);
});

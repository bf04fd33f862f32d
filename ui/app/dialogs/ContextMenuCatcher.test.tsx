// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContextMenuCatcher } from './ContextMenuCatcher';
import { ContextMenuService } from './context-menu-service';

// Unmounting also removes the catcher's window listeners, so one test's events cannot reach
// another test's menus.
afterEach(cleanup);

function openMenu(url = '/user/desktop/media/tracks') {
  const menus = new ContextMenuService();
  menus.add('root-context-menu');
  const view = render(<ContextMenuCatcher menus={menus} url={url} />);
  // Opening inside `act` runs the effect that adds the window listeners before any test fires an
  // event.
  act(() => menus.open('root-context-menu'));
  const rerender = (next: string) => view.rerender(<ContextMenuCatcher menus={menus} url={next} />);
  return { menus, rerender };
}

describe('ContextMenuCatcher', () => {
  // A scroll event on an element does not bubble; the window hears it because the catcher listens
  // in the capture phase.
  it.each([
    ['a click outside the menu', () => fireEvent.click(screen.getByTestId('context-menu-catcher'))],
    ['a right click outside the menu', () => fireEvent.contextMenu(screen.getByTestId('context-menu-catcher'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['a scroll of the page', () => fireEvent.scroll(document.body)],
    ['a wheel turn', () => fireEvent.wheel(window)],
  ])('closes every menu on %s', (_name, act_) => {
    const { menus } = openMenu();
    expect(screen.getByTestId('context-menu-catcher')).toBeTruthy();
    act(act_);
    expect(menus.isContextMenuOpened).toBe(false);
    expect(screen.queryByTestId('context-menu-catcher')).toBeNull();
  });

  it('closes on a move to another page, and keeps the menu for other keys and scrolls inside it', () => {
    const { menus, rerender } = openMenu();
    // `inMenu` looks for the closest `role="menu"`, so this bare div is enough to count as a menu.
    const inside = document.createElement('div');
    inside.setAttribute('role', 'menu');
    document.body.append(inside);
    act(() => {
      fireEvent.keyDown(window, { key: 'a' });
      fireEvent.scroll(inside);
    });
    expect(menus.isContextMenuOpened).toBe(true);
    // Only the query changes, yet the catcher compares the whole url, so this is a move to another
    // page.
    act(() => rerender('/user/desktop/media/tracks?playlistID=p1'));
    expect(menus.isContextMenuOpened).toBe(false);
    // Added to the body by hand, the div is not removed by `cleanup`.
    inside.remove();
  });
});

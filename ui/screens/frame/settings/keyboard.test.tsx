// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { register, resetInjectorForTests } from '../../../app/inject';
import { ShortcutsService } from '../../../app/shortcuts/shortcuts-service';
import { KEY, KEYBOARD_SECTIONS, type KeyboardRow } from './keyboard-rows';
import { KeyboardComponent } from './KeyboardComponent';

// The injector is reset as well as the DOM, so the platform registered for one case does not reach
// the next.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * Registers the platform before rendering, because the page has to find it in the injector.
 * Returns one plain object per row: the action from the first span, and the texts of its `kbd`
 * elements, which leaves out the plus signs drawn between caps.
 */
function renderPage(platform: { isWindows: boolean; isLinux: boolean }) {
  register({ platformService: () => platform as never });
  render(<KeyboardComponent />);
  return screen.getAllByTestId('keyboard-row').map((row) => ({
    action: row.querySelector('span')?.textContent,
    keys: within(row).queryAllByText(/./, { selector: 'kbd' }).map((cap) => cap.textContent),
  }));
}

describe('keyboard page', () => {
  it('lists 12, 15 and 8 rows under Track List, Player and General', () => {
    expect(KEYBOARD_SECTIONS.map((s) => [s.title, s.rows.length])).toEqual([
      ['Track List', 12],
      ['Player', 15],
      ['General', 8],
    ]);
  });

  it.each([
    [{ isWindows: true, isLinux: false }, 'Ctrl'],
    [{ isWindows: false, isLinux: true }, 'Ctrl'],
    [{ isWindows: false, isLinux: false }, 'Cmd'],
  ])('names the modifier for %j "%s", leaving Alt and single keys alone', (platform, key) => {
    const rows = renderPage(platform);
    // 12 + 15 + 8 rows, the same for each platform.
    expect(rows).toHaveLength(35);
    expect(rows.find((r) => r.action === 'Focus search')?.keys).toEqual([key, 'F']);
    expect(rows.find((r) => r.action === 'Waveform zoom in')?.keys).toEqual([key, '+']);
    expect(rows.find((r) => r.action === 'Go to Tools tab')?.keys).toEqual(['Alt', '5']);
    expect(rows.find((r) => r.action === 'Deselect all tracks')?.keys).toEqual(['Esc']);
    // Two rows share this action, one for Space and one for the media key; both must be drawn
    // although their text is equal.
    expect(rows.filter((r) => r.action === 'Play/Pause track')).toHaveLength(2);
  });
});

describe('the page and the shortcut table', () => {
  const service = new ShortcutsService({
    settings: {
      pinnedImport$: new BehaviorSubject(''),
      pinnedExport$: new BehaviorSubject(''),
      confirmBeforeQuit$: new BehaviorSubject(true),
    },
  } as never);
  // The table's entries may bind several keys each, so they are flattened into one set of binding
  // names.
  const bound = new Set(service.keyboard.flatMap((entry) => entry.keys));

  // Caps whose binding name is not simply the cap in lower case, plus a few that are listed for
  // completeness.
  const SINGLE: Record<string, string> = {
    Esc: 'esc', Del: 'del', Enter: 'enter', Space: 'space', '↑': 'ArrowUp', '↓': 'ArrowDown', '→': 'ArrowRight',
    '←': 'ArrowLeft',
  };
  // "+" is on the "=" key; "1 - 8" stands for eight keys
  const keyName = (cap: string) => (cap === '+' ? ['='] : cap === '1 - 8' ? ['1', '2', '3', '4', '5', '6', '7', '8'] : [SINGLE[cap] ?? cap.toLowerCase()]);
  // Turns a row into the binding names it promises. `KEY` + `F` gives `ctrl + f` and `cmd + f`;
  // `KEY` + `1 - 8` gives sixteen names, eight for each modifier; `Alt` + `5` gives `alt + 5`.
  // Lower-casing makes `I` and `i` the same key.
  const bindings = ({ action, keys }: KeyboardRow): string[] => {
    const [first, second] = keys;
    if (first === KEY) {
      // Reload is expected under Ctrl alone, so no `cmd + r` is looked for.
      const mods = action === 'Reload window' ? ['ctrl'] : ['ctrl', 'cmd'];
      return mods.flatMap((mod) => keyName(second!).map((k) => `${mod} + ${k}`));
    }
    if (first === 'Alt') return [`alt + ${second}`];
    return keyName(first!);
  };
  // the media keys are the host's global shortcuts, not the page's
  const rows = KEYBOARD_SECTIONS.flatMap((s) => s.rows).filter((r) => !/^[⏯⏭⏮]$/u.test(r.keys[0]!));

  // Three media rows are filtered out of the 35, which leaves 32 cases. A row passes when each of
  // its bindings is in the set, and the binding is given as the message so a failure names the
  // missing one.
  it.each(rows.map((r) => [r.action, r.keys.join(' + '), r] as const))('%s (%s) is bound', (_action, _keys, row) => {
    for (const binding of bindings(row)) expect(bound, binding).toContain(binding);
  });
});

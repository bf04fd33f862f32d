// Key combinations in the shortcut table's syntax ("ctrl + shift + r", "space", "ArrowUp") and the page-wide
// listener that runs the first entry a key press matches.

export interface KeyEntry {
  keys: readonly string[];
  command: () => void;
}

interface Combination {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  key: string;
}

const KEY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  space: ' ',
  del: 'delete',
  esc: 'escape',
  enter: 'enter',
});

export function parseCombination(text: string): Combination {
  const parts = text.split('+').map((p) => p.trim());
  // "ctrl + +" would split into an empty last part; the table has none, but keep the key readable anyway
  const key = parts.pop() || '+';
  const mods = new Set(parts.map((p) => p.toLowerCase()));
  const lower = key.toLowerCase();
  return {
    ctrl: mods.has('ctrl'),
    shift: mods.has('shift'),
    alt: mods.has('alt'),
    meta: mods.has('cmd') || mods.has('meta'),
    key: KEY_NAMES[lower] ?? lower,
  };
}

export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

// Alt and Shift change the character a key gives (alt + 1 is "¡" on a Mac), so digits and letters are also
// matched by their key position.
function keyOf(code: string | undefined): string | undefined {
  if (!code) return undefined;
  if (/^Digit\d$/.test(code)) return code.slice(5);
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  return undefined;
}

export function matches(combination: Combination, press: KeyPress): boolean {
  if (
    combination.ctrl !== press.ctrlKey ||
    combination.shift !== press.shiftKey ||
    combination.alt !== press.altKey ||
    combination.meta !== press.metaKey
  ) {
    return false;
  }
  return press.key.toLowerCase() === combination.key || keyOf(press.code) === combination.key;
}

/** Presses typed into a field belong to the field. */
export function isTextTarget(target: EventTarget | null): boolean {
  const element = target as (HTMLElement & { isContentEditable?: boolean }) | null;
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true;
}

/** Listens on the whole page; returns the function that stops listening. */
export function bindKeyboard(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  table: readonly KeyEntry[],
) {
  const parsed = table.map((entry) => ({ combinations: entry.keys.map(parseCombination), command: entry.command }));
  const listener = (event: KeyboardEvent) => {
    if (isTextTarget(event.target)) return;
    const entry = parsed.find((e) => e.combinations.some((c) => matches(c, event)));
    if (!entry) return;
    event.preventDefault();
    entry.command();
  };
  target.addEventListener('keydown', listener as EventListener);
  return () => target.removeEventListener('keydown', listener as EventListener);
}

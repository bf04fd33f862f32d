// Binds the shortcut table to the whole page for as long as the root is mounted.
import { useEffect } from 'react';
import { bindKeyboard, type KeyEntry } from './key-combinations';

export function KeyboardShortcuts({ keyboard }: { keyboard: () => readonly KeyEntry[] }) {
  useEffect(() => bindKeyboard(document, keyboard()), []); // bound once, as the table never changes
  return null;
}

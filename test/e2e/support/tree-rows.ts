// The sidebar tree's drawn rows as a test reads them: their texts with the white space folded, and one by its text.
import type { Page } from 'playwright-core';

/** `page` is read at each call, so the helpers can be made before the page is open. */
export function treeRows(page: () => Page) {
  const tree = () => page().getByTestId('app-page-folders');
  const rows = () => tree().locator('[data-tree-row]');
  const rowTexts = async () => (await rows().allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  const row = (text: string) => rows().filter({ hasText: text });
  return { tree, rows, rowTexts, row };
}

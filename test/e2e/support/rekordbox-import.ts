// The desktop import of the rekordbox XML library where the host looks for it by default, started with analysis.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The import page of that library once its playlists are offered, with track analysis switched as asked. */
export async function openRekordboxImport(
  page: Page,
  open: (path: string) => Promise<void>,
  { analysis, timeout = 20_000 }: { analysis?: boolean; timeout?: number } = {},
) {
  await open('/user/desktop/settings/import/import-software?type=REKORDBOX');
  const importPage = page.getByTestId('app-import-desktop');
  await importPage.getByTestId('app-import-select-playlist').getByText('Import Everything').waitFor({ timeout });
  const analysisSwitch = importPage.getByRole('switch', { name: 'Track Analysis' });
  if (analysis !== undefined && (await analysisSwitch.isChecked()) !== analysis) await analysisSwitch.click();
  return importPage;
}

export async function startRekordboxImportWithAnalysis(page: Page, open: (path: string) => Promise<void>) {
  const importPage = await openRekordboxImport(page, open);
  await expect(importPage.getByRole('switch', { name: 'Track Analysis' }).isChecked()).resolves.toBe(true);
  await importPage.getByRole('button', { name: 'Start Import' }).click();
}

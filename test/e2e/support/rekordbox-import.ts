// The desktop import of the rekordbox XML library where the host looks for it by default, started with analysis.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export async function startRekordboxImportWithAnalysis(page: Page, open: (path: string) => Promise<void>) {
  await open('/user/desktop/settings/import/import-software?type=REKORDBOX');
  const importPage = page.getByTestId('app-import-desktop');
  await importPage
    .getByTestId('app-import-select-playlist')
    .getByText('Import Everything')
    .waitFor({ timeout: 20_000 });
  await expect(importPage.getByRole('switch', { name: 'Track Analysis' }).isChecked()).resolves.toBe(true);
  await importPage.getByRole('button', { name: 'Start Import' }).click();
}

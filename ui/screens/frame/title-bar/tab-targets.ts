// Where each title-bar tab leads, carrying the library's current list so that Library returns to it.
import type { MainTab } from '../../../app/dialogs/desktop-service';
import { listContext } from '../../../app/shortcuts/shortcuts-service';
import type { NavigationRequest } from '../../../app/store/router-actions';

export interface TabContext {
  desktopPath: string;
  /** The current address with its query. */
  url: string;
  isInProgress: boolean;
  pinnedImport: string;
  pinnedExport: string;
}

export const TABS: readonly { key: MainTab; label: string }[] = [
  { key: 'library', label: 'Library' },
  { key: 'settings', label: 'Settings' },
  { key: 'import', label: 'Import' },
  { key: 'export', label: 'Export' },
  { key: 'tools', label: 'Tools' },
];

/** The navigation of a tab click; null while the tab's own page is shown and the tab only marks itself. */
export function tabTarget(tab: MainTab, c: TabContext, settingsPage = 'account'): NavigationRequest | null {
  const context = listContext(c.url);
  const go = (route: string, query: NavigationRequest['query']) => ({ path: [`${c.desktopPath}${route}`], query });
  switch (tab) {
    case 'library':
      return c.url.includes('media/tracks') ? null : go('/media/tracks', context);
    case 'settings':
      return go(`/settings/${settingsPage}`, context);
    case 'import':
      if (c.url.includes('import/import-software') || c.url.includes('import-progress')) return null;
      return c.isInProgress
        ? go('/settings/import-progress', context)
        : go('/settings/import/import-software', { type: c.pinnedImport, ...context });
    case 'export':
      return c.url.includes('export/export-software')
        ? null
        : go('/settings/export/export-software', { type: c.pinnedExport, ...context });
    case 'tools':
      return go('/settings/actions', context);
  }
}

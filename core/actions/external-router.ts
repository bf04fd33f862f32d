// Links and folders the interface asks the desktop to show.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { CHANNEL_TYPES } from '../../common/channels';
import type { ChannelRegistrar, DesktopShell, HostLog } from './neighbours';
import { openAddress, openAddressChecked } from './open-address';

/**
 * The registry takes the channel handlers, the shell carries out what they ask, and both address
 * openers are given the log.
 */
export interface ExternalRouterDeps {
  registry: ChannelRegistrar;
  shell: DesktopShell;
  /** The system's application-data folder. */
  appDataDir: string;
  /** The maker's terms and privacy pages (deployment settings). */
  links: { terms: string; privacy: string };
  log: HostLog;
}

export function createExternalActionService(deps: ExternalRouterDeps) {
  const { registry, shell, log } = deps;
  const { ADDITIONAL } = CHANNEL_TYPES;

  const openAppDataFolder = async () => {
    const folder = join(deps.appDataDir, 'VAKO');
    // Made first, so there is a folder to show even on a first run; with recursive set, an
    // existing folder is not an error.
    await mkdir(folder, { recursive: true });
    await shell.showItemInFolder(folder);
  };

  return {
    init() {
      // Registered with on, as a notice; the checked variant below uses handle because its caller
      // waits for the outcome.
      registry.on(ADDITIONAL.OPEN_EXTERNAL, (url: unknown) => openAddress(shell, url, log));
      registry.handle(ADDITIONAL.OPEN_EXTERNAL_CHECKED, (url: unknown) => openAddressChecked(shell, url, log));
      registry.on(ADDITIONAL.SHOW_IN_FOLDER, (path: unknown) => {
        // An empty or non-string path is dropped without a word, and the shell is not called.
        if (typeof path === 'string' && path) return shell.showItemInFolder(path);
      });
      registry.on(ADDITIONAL.OPEN_APP_DATA_FOLDER, openAppDataFolder);
      // The address comes from the deployment settings, so the page has no say in which one opens.
      registry.on(ADDITIONAL.OPEN_TERMS_PAGE, () => openAddress(shell, deps.links.terms, log));
      registry.on(ADDITIONAL.OPEN_PRIVACY_PAGE, () => openAddress(shell, deps.links.privacy, log));
    },
  };
}

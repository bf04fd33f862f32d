// Turns the update client's results into messages for the interface's updater service.
import type { EventEmitter } from 'node:events';

export interface UpdaterLike extends EventEmitter {
  checkForUpdates(): unknown;
}

export function wireUpdater(deps: {
  updater: UpdaterLike;
  notify: { updater(action: string, ...params: unknown[]): void };
  showMessageBox: (opts: { type: 'info'; title: string; message: string; buttons: string[] }) => Promise<unknown>;
  log?: (line: string) => void;
}) {
  // The automatic check's "nothing new" is silent; a later one (the menu's) answers with a box.
  let firstNoUpdate = true;
  const { updater, notify } = deps;
  updater.on('update-available', (version: string) => notify.updater('updateAvailable', version));
  updater.on('download-progress', (p: { percent: number }) => notify.updater('updateProgress', p.percent));
  updater.on('update-downloaded', () => notify.updater('updateDownloaded'));
  updater.on('update-not-available', () => {
    if (firstNoUpdate) {
      firstNoUpdate = false;
      return;
    }
    void deps.showMessageBox({ type: 'info', title: 'Updates', message: 'No updates available', buttons: ['Ok'] });
  });
  updater.on('error', (err: Error) => deps.log?.(`update: ${err.message}`));
}

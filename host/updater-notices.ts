// Turns the update client's results into messages for the interface's updater service.
import type { EventEmitter } from 'node:events';

export interface UpdaterLike extends EventEmitter {
  checkForUpdates(options?: { automatic?: boolean }): unknown;
}

export function wireUpdater(deps: {
  updater: UpdaterLike;
  notify: { updater(action: string, ...params: unknown[]): void };
  showMessageBox: (opts: { type: 'info'; title: string; message: string; buttons: string[] }) => Promise<unknown>;
  log?: (line: string) => void;
}) {
  const { updater, notify } = deps;
  updater.on('update-available', (version: string) => notify.updater('updateAvailable', version));
  updater.on('download-progress', (p: { percent: number }) => notify.updater('updateProgress', p.percent));
  updater.on('update-downloaded', () => notify.updater('updateDownloaded'));
  // The timed check's "nothing new" is silent; one the user asked for (the menu's) is answered with a box.
  updater.on('update-not-available', (check?: { automatic?: boolean }) => {
    if (check?.automatic) return;
    deps
      .showMessageBox({ type: 'info', title: 'Updates', message: 'No updates available', buttons: ['Ok'] })
      .catch((err: unknown) => deps.log?.(`update: showing "No updates available": ${(err as Error).message}`));
  });
  // The updater has logged its failure already; listening here keeps it from being thrown as an 'error' event.
  updater.on('error', () => {});
}

// The parts of the advanced settings page that decide something: the auto-export path texts and the switches that
// ask before they turn on.
import type { SoftwareTypes } from '../../../library/constants';

/** The folder part of an auto-export path, shown in its row: the text before the last separator. */
export function exportFolderText(path: string, isWindows: boolean): string {
  const at = isWindows && path.includes('\\') ? path.lastIndexOf('\\') : path.lastIndexOf('/');
  return at >= 0 ? path.slice(0, at) : path;
}

/** The folder the open-folder button opens: a playlist export's path is itself a folder, others are files. */
export function exportFolderToOpen(path: string, format: SoftwareTypes | string, isWindows: boolean): string {
  if (format === 'PLAYLIST') return path;
  const at = path.lastIndexOf(isWindows ? '\\' : '/');
  return at >= 0 ? path.slice(0, at) : path;
}

export const LOAD_GUARD_MS = 500;

export interface ConfirmSwitchDeps {
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  store(on: boolean): void;
}

/**
 * One switch that asks before it turns on. While the page's load guard holds, a change is ignored: the switch
 * shows the stored value again, so it never shows on while the setting is off.
 */
export async function toggleWithConfirm(
  on: boolean,
  guardHolds: boolean,
  text: { header: string; message: string },
  deps: ConfirmSwitchDeps,
): Promise<void> {
  if (guardHolds) return;
  if (!on) return deps.store(false);
  if ((await deps.confirm(text.header, text.message, 'Turn On')) === true) deps.store(true);
}

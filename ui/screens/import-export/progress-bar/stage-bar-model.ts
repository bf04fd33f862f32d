// What a stage row shows, from its bar's state: the status lines in display order, the count and the cloud area.
import type { StageBarState } from './progress-bar-base';

export const CLOUD_TITLES: readonly string[] = ['Upload Artwork', 'Upload Tracks', 'Sync databases'];
export const WAITING_MARK = ' | ';

export type StatusLine =
  | { kind: 'bar'; percent: number; paused: boolean }
  | { kind: 'text'; text: string; spinner?: boolean; check?: boolean; muted?: boolean }
  | { kind: 'storage'; text: string; retry: boolean }
  | { kind: 'connect' };

/** The status area of a row, top to bottom; without a cloud drive a cloud row shows only its greyed area. */
export function statusLines(title: string, s: StageBarState): StatusLine[] {
  const cloud = CLOUD_TITLES.includes(title);
  if (cloud && !s.isCloudConnected) {
    const lines: StatusLine[] = [{ kind: 'text', text: WAITING_MARK, muted: true }];
    if (title === 'Upload Tracks') lines.push({ kind: 'connect' });
    return lines;
  }
  const skipped = s.isExternalHardDrive && title === 'Upload Tracks';
  const held = s.isCompleted || s.preparingStates || s.storageFullState;
  const lines: StatusLine[] = [];
  if (s.inProgress && !s.storageFullState && !s.zipProgress)
    lines.push({ kind: 'bar', percent: s.progress ?? 0, paused: s.pausedUpload || s.onLine !== true });
  if (s.zipProgress) lines.push({ kind: 'text', text: `Uploading zip ${s.zipProgress}` });
  if (s.preparingStates && !s.inProgress && !s.isCompleted && !s.storageFullState && !s.zipProgress) {
    const text = s.savingStates ?? (title === 'Update Smart Playlists' ? 'Adding tracks...' : 'Preparing...');
    lines.push({ kind: 'text', text, spinner: true });
  }
  const busy = s.zipProgress || s.isCompleted || s.inProgress || s.preparingStates || s.storageFullState;
  if (!busy && !s.pausedUpload && !s.isFullChecking && !s.isDeletingOldTracks && !skipped)
    lines.push({ kind: 'text', text: WAITING_MARK });
  if (s.pausedUpload && !held) lines.push({ kind: 'text', text: 'Paused' });
  if (s.isFullChecking && !held && !s.pausedUpload)
    lines.push({ kind: 'text', text: s.isDeletingOldTracks ? 'Deleting old cloud tracks...' : s.isFullChecking, spinner: true });
  // files that were not there were not analysed: the stage does not call that complete
  if (s.isCompleted && !s.inProgress && !s.storageFullState)
    lines.push(s.notFound > 0 ? { kind: 'text', text: notFoundText(s.notFound) } : { kind: 'text', text: 'Complete', check: true });
  if (skipped) lines.push({ kind: 'text', text: 'Disabled via Settings/Advanced' });
  if (s.storageFullState) lines.push(storageLine(s));
  return lines;
}

export const notFoundText = (count: number) =>
  count === 1 ? '1 file was not found' : `${count} files were not found`;

function storageLine(s: StageBarState): StatusLine {
  if (s.requiredCapacity === '0.00') return { kind: 'storage', text: 'Paused', retry: false };
  const text = `Not enough storage! ${s.requiredCapacity}GB needed, ${s.cloudCapacity}GB available.`;
  return { kind: 'storage', text, retry: true };
}

/** "12 of 40", with the push step on the sync row; null while the row is not counting or uploads are paused. */
export function countText(title: string, s: StageBarState): string | null {
  if (!s.inProgress || s.pausedUpload) return null;
  const count = `${s.remaining ?? 0} of ${s.total ?? 0}`;
  return title === 'Sync databases' && s.syncStage ? `${count} (${s.syncStage})` : count;
}

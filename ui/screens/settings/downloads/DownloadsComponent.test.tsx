// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertService } from '../../../app/dialogs/alert-service';
import { DialogLayer } from '../../../app/dialogs/DialogLayer';
import { PromptModalService } from '../../../app/dialogs/prompt-modal-service';
import { ToastService } from '../../../app/dialogs/toast-service';
import { register, resetInjectorForTests } from '../../../app/inject';
import { DownloadStatusService } from '../../../sync/download-status-service';
import { DownloadsComponent } from './DownloadsComponent';

afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * Gives pending promise callbacks one timer turn to finish, inside act so that the resulting
 * renders are flushed.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

/**
 * Mounts the page over two download records, t1 and t2, and three library tracks. present holds
 * the paths that checkFile reports as existing, and listed is what the download folder contains.
 * The returned arrays and services let a test see what was deleted, trashed, announced or held
 * awake.
 */
function openPage({ present = [] as string[], listed = [] as string[], isMobile = false } = {}) {
  const records = new BehaviorSubject([
    { id: 'r1', trackID: 't1', downloadPath: '/dl/one.mp3' },
    { id: 'r2', trackID: 't2', downloadPath: '/dl/two.mp3' },
  ]);
  // One entry per call, holding that call's list. An expected [['t2']] thus proves a single call
  // with a single ID, and [] proves that no call was made, which an empty list passed along would
  // not.
  const deleted: string[][] = [];
  const trashed: string[][] = [];
  const toasts = new ToastService();
  const alerts = new AlertService();
  // The real service, so the tests move the totals and the page reacts through its own
  // subscriptions.
  const status = new DownloadStatusService();
  const wakeCalls: string[] = [];
  register({
    phoneKeepAwake: () => ({
      keepAwake: async () => void wakeCalls.push('keep'),
      allowSleep: async () => void wakeCalls.push('allow'),
    }),
    // With isWindows false the page speaks of Trash, which the expected messages repeat.
    platformService: () => ({ isMobile, isAndroid: false, isWindows: false, isMac: false, platformPath: 'user/desktop' }) as never,
    downloadStatusService: () => status,
    settingsFacade: () => ({ downloadedPlaylistIDsFromQueue$: of([]), musicDownloadPath$: of('') }) as never,
    trackDownloadedService: () =>
      ({
        activeTrackDownloadedCount$: of(records.value.length),
        preBuildMap: () => undefined,
        getByTrackId: (id: string) => records.value.find((r) => r.trackID === id) ?? null,
        deleteByTrackIds: async (ids: string[]) => void deleted.push(ids),
        getLocalItems: async () => records.value,
      }) as never,
    // t2 has no file path. t3 has its own file inside the download folder but no download record,
    // which is the case that the orphan check has to spare.
    trackService: () =>
      ({ activeLocalTracks: [{ id: 't1', filePath: '/music/one.mp3' }, { id: 't2' }, { id: 't3', filePath: '/dl/Mine.mp3' }] }) as never,
    playlistService: () => ({ getPlaylistById: () => undefined }) as never,
    fileStorageService: () =>
      ({
        systemMusicStorageFolder: '/dl',
        checkFile: async (path: string) => present.includes(path),
        getFileList: async () => listed,
        moveToTrash: async (_: unknown, paths: string[]) => void trashed.push(paths),
      }) as never,
    toastService: () => toasts,
    alertService: () => alerts,
  });
  render(
    <>
      <DownloadsComponent />
      <DialogLayer alerts={alerts} prompts={new PromptModalService()} />
    </>,
  );
  return { deleted, trashed, toasts, status, wakeCalls };
}

/**
 * Presses a page button, then approves in the dialog. Settles twice because the work behind it is
 * a chain of awaits: the answer, the waiting notice, the job and the result notice.
 */
async function confirm(button: string, ok: string) {
  fireEvent.click(screen.getByRole('button', { name: button, hidden: true }));
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: ok }));
  await settle();
  await settle();
}

describe('downloads page', () => {
  it('returns a track whose file is gone to the download queue', async () => {
    // Only the first record's file is present, so t2 is the one missing. t3 was never downloaded
    // and must not be reported.
    const { deleted, toasts } = openPage({ present: ['/dl/one.mp3'] });
    await confirm('Check Downloads', 'Check Downloads');
    expect(deleted).toEqual([['t2']]);
    expect(toasts.toasts.map((t) => t.message)).toEqual([' 1 missing track returned to download queue.']);
  });

  it('moves only files nobody knows to the trash; a library track\'s file stays', async () => {
    // one.mp3 is known from a download record and Mine.mp3 from the library track's own path;
    // stray.mp3 appears in neither list.
    const { trashed, toasts } = openPage({ listed: ['/dl/one.mp3', '/dl/Mine.mp3', '/dl/stray.mp3'] });
    await confirm('Delete Orphaned Downloads', 'Delete Tracks');
    expect(trashed).toEqual([['/dl/stray.mp3']]);
    expect(toasts.toasts.map((t) => t.message)).toEqual([
      'Downloads check complete! 1 orphaned downloaded track moved to Trash.',
    ]);
  });

  it('reports no orphans without moving anything', async () => {
    // The single listed file belongs to record r2, so the orphan list is empty and moveToTrash
    // isn't called at all.
    const { trashed, toasts } = openPage({ listed: ['/dl/two.mp3'] });
    await confirm('Delete Orphaned Downloads', 'Delete Tracks');
    expect(trashed).toEqual([]);
    expect(toasts.toasts.map((t) => t.message)).toEqual([
      'Downloads check complete! 0 orphaned downloaded track moved to Trash.',
    ]);
  });

  it('disables the checks while tracks or artwork download', async () => {
    const { status } = openPage();
    expect(screen.getByText('(No downloads in progress)')).toBeTruthy();
    const check = screen.getByRole('button', { name: 'Check Downloads' }) as HTMLButtonElement;
    expect(check.disabled).toBe(false);
    // An artwork total alone is enough to lock the checks; no track is downloading here.
    act(() => status.setDownloadArtworksTotal(4));
    expect(check.disabled).toBe(true);
    expect(screen.getByText(/Downloading Artwork:/)).toBeTruthy();
    act(() => status.setDownloadArtworksTotal(0));
    expect(check.disabled).toBe(false);
  });

  it('holds the phone awake while anything downloads and lets it sleep after', () => {
    const { status, wakeCalls } = openPage({ isMobile: true });
    act(() => status.setDownloadTrackTotal(3));
    // A second kind of download starting while the phone is already held must not ask for the hold
    // again.
    act(() => status.setDownloadArtworksTotal(2));
    expect(wakeCalls).toEqual(['keep']);
    // Artwork is still at 2 after this line, so the hold stays; it is released when the second
    // total also reaches 0.
    act(() => status.setDownloadTrackTotal(0));
    act(() => status.setDownloadArtworksTotal(0));
    expect(wakeCalls).toEqual(['keep', 'allow']);
  });

  it('lets the phone sleep when the page closes mid-download', () => {
    const { status, wakeCalls } = openPage({ isMobile: true });
    act(() => status.setDownloadTrackTotal(3));
    // Unmounts with three tracks still counted, so the release can come only from the effect's
    // cleanup.
    cleanup();
    expect(wakeCalls).toEqual(['keep', 'allow']);
  });
});

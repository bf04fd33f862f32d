// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../../../app/dialogs/alert-service';
import { DialogLayer } from '../../../app/dialogs/DialogLayer';
import { PromptModalService } from '../../../app/dialogs/prompt-modal-service';
import { register, resetInjectorForTests } from '../../../app/inject';
import { SyncObserverService } from '../../../sync/sync-observer-service';
import { CloudComponent } from './CloudComponent';

// Unmounting comes first, so the page's effect cleanup runs before the services registered for
// that test are dropped. The next test registers its own set.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * A zero-delay timer runs after the promise callbacks already queued, so the chains over these
 * immediately resolving fakes finish first. Running it inside act applies the state updates they
 * cause.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

/**
 * Defaults give a page with no drive, an open channel, download-all on and a browser that opens;
 * each test overrides just what it needs. The returned objects are the same ones the fakes use, so
 * tests can inspect them after clicking.
 */
function openPage({ cloud = '', channelOpen = true, downloadedAll = true, browserOpens = true } = {}) {
  const openedAddresses: unknown[] = [];
  const alerts = new AlertService();
  const sync = new SyncObserverService();
  sync.userSubActive$.next(channelOpen);
  // Shared by both sides of the settings fake: setDownloadedAll pushes into it and the page's
  // subscription hears the change, so the switch follows as it would a stored setting.
  const downloadedAll$ = new BehaviorSubject(downloadedAll);
  const tracks = [{ id: 't1', filePath: '/other/one.mp3', originalDeviceID: 'other' }];
  // Gains one entry per updateTracks call, so its length counts the writes and each entry is the
  // list written.
  const written: unknown[][] = [];
  const deleteAll = vi.fn(async () => undefined);
  register({
    platformService: () => ({ isMobile: false, isDesktop: true, deviceId: 'here' }) as never,
    alertService: () => alerts,
    syncObserverService: () => sync,
    userCrudFacade: () => ({ userCloudStorage$: of(cloud), cloudUsername$: of('dj@example.test'), clearCloudStorage: vi.fn() }) as never,
    desktopService: () => ({ isInProgress$: of(false) }) as never,
    downloadStatusService: () => ({ getDownloadTrackTotal: () => of(0) }) as never,
    trackDownloadedService: () =>
      ({ trackDownloaded$: of([{ id: 'r1', trackID: 't1', downloadPath: '/dl/one.mp3' }]), deleteAll }) as never,
    settingsFacade: () =>
      ({
        isDownloadedAll$: downloadedAll$,
        isExternalHardDrive$: of(false),
        setDownloadedAll: (on: boolean) => downloadedAll$.next(on),
      }) as never,
    trackService: () => ({ activeLocalTracks: tracks, updateTracks: async (list: unknown[]) => void written.push(list) }) as never,
    authService: () => ({ getAuthLink: async (cloud: string) => `https://auth.example/${cloud}?state=s` }) as never,
    // The comma expression records the channel and address first, then answers with browserOpens.
    bridgeClient: () =>
      ({ request: async (channel: string, url: string) => (openedAddresses.push([channel, url]), browserOpens) }) as never,
  });
  // The dialog layer gets the same AlertService instance as the page, so questions the page asks
  // appear as dialogs the tests can click.
  render(
    <>
      <CloudComponent />
      <DialogLayer alerts={alerts} prompts={new PromptModalService()} />
    </>,
  );
  return { tracks, written, deleteAll, downloadedAll$, sync, openedAddresses };
}

describe('cloud storage page', () => {
  it('shows only the heading, the guide button and the reconnect panel without a drive or a channel', () => {
    openPage({ channelOpen: false });
    const page = screen.getByTestId('app-cloud');
    expect(within(page).getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(['Cloud Setup Guide', 'Reconnect', 'Logout']);
    expect(within(page).getByRole('heading').textContent).toBe('CLOUD SYNC');
  });

  // The two counts are opposite to the flag: an opened browser leaves nothing to offer, a failed
  // one shows the address once.
  it.each([
    [false, 1],
    [true, 0],
  ])('connecting a drive when the browser opens: %s, offers the address %i times', async (browserOpens, offers) => {
    const { openedAddresses } = openPage({ browserOpens });
    fireEvent.click(screen.getByRole('button', { name: /Connect Google Drive/ }));
    await settle();
    expect(openedAddresses).toHaveLength(1);
    const offered = screen.queryAllByTestId('cloud-no-browser');
    expect(offered).toHaveLength(offers);
    if (offers) {
      expect(within(offered[0]).getByRole('alert').textContent).toMatch(/No browser could be opened/);
      expect((within(offered[0]).getByRole('textbox') as HTMLInputElement).value).toBe(
        'https://auth.example/Google Drive?state=s',
      );
    }
  });

  it('allows one reconnect per visit', () => {
    const { sync } = openPage({ cloud: 'Dropbox', channelOpen: false });
    const requests: boolean[] = [];
    sync.reconnect$.subscribe((r) => requests.push(r));
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    // The false arrives on subscribing, before the click; the true is the click's own signal.
    expect(requests).toEqual([false, true]);
    expect((screen.getByRole('button', { name: /Reconnecting/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Dropbox Connected')).toBeTruthy();
    // The account row needs just a connected drive, while the sync controls also need the open
    // channel.
    expect(screen.queryByRole('button', { name: /Force Sync-Check/ })).toBeNull();
  });

  it('makes this computer primary: downloaded paths become the files, downloads go, download-all turns off', async () => {
    const { tracks, written, deleteAll, downloadedAll$ } = openPage({ cloud: 'Dropbox' });
    fireEvent.click(screen.getByRole('button', { name: /Make primary device/ }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Make Primary' }));
    await settle();
    // One write holding one track: t1 moved from 'other' to 'here' and took the path of record r1.
    expect(written).toEqual([[{ id: 't1', filePath: '/dl/one.mp3', originalDeviceID: 'here' }]]);
    expect(tracks[0].filePath).toBe('/dl/one.mp3');
    expect(deleteAll).toHaveBeenCalledTimes(1);
    expect(downloadedAll$.value).toBe(false);
    // With hidden: true the query also covers elements masked from the accessibility tree, so null
    // means the button is gone and not merely behind a dialog.
    expect(screen.queryByRole('button', { name: /Make primary device/, hidden: true })).toBeNull();
  });

  it('puts the download-all toggle back when its question is cancelled', async () => {
    openPage({ cloud: 'Dropbox', downloadedAll: true });
    // Looks the switch up afresh on each call, and finds it even while it is masked from the
    // accessibility tree.
    const toggle = () => screen.getByRole('switch', { name: 'Download All Tracks From Cloud', hidden: true }) as HTMLInputElement;
    fireEvent.click(toggle());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(toggle().checked).toBe(true);
  });
});

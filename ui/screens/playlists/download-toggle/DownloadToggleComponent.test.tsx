// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { DownloadToggleComponent } from './DownloadToggleComponent';
import { NO_SPACE_HEADER, TURN_OFF_HEADER, type DownloadToggleDeps } from './download-toggle';

// Clicks the real download toggle against made-up settings lists and a made-up download status,
// then compares what the click left behind. The fake setters push into BehaviorSubjects that the
// component also listens to, so a click runs through the toggle's logic into the lists and comes
// back as the drawn state. The first table starts with the playlist in neither list and turns it
// on, the second starts with it in one list and turns it off. The rest checks the disabled flag
// and changes made outside the component.
afterEach(cleanup);

const ID = '/db/Playlist/p';

/** Settings lists and a download status that behave like the store's and the download services'. */
function fakes({ downloaded = [] as string[], queued = [] as string[], all = false, running = '', canDownload = true, free = true as boolean | Error, ok = true, isMobile = false } = {}) {
  const lists = { downloaded: new BehaviorSubject(downloaded), queued: new BehaviorSubject(queued) };
  const current = new BehaviorSubject(running);
  // Takes the headers of confirmations and alerts alike, in the order they open, so one array
  // shows which dialog a click led to.
  const asked: string[] = [];
  // Records the argument of each call, so an empty array proves that no stop was requested.
  const stops: boolean[] = [];
  // Emits a new array even when the id was not in the list, so deleting from both lists is
  // harmless for a playlist that is in one of them.
  const without = (list: BehaviorSubject<string[]>, id: string) => list.next(list.value.filter((x) => x !== id));
  const deps: DownloadToggleDeps = {
    settings: {
      downloadedPlaylistIDs$: lists.downloaded,
      downloadedPlaylistIDsFromQueue$: lists.queued,
      isDownloadedAll$: new BehaviorSubject(all),
      addDownloadedPlaylistID: (id) => lists.downloaded.next([...lists.downloaded.value, id]),
      deleteDownloadedPlaylistID: (id) => without(lists.downloaded, id),
      addDownloadedPlaylistIDInQueue: (id) => lists.queued.next([...lists.queued.value, id]),
      deleteDownloadedPlaylistIDInQueue: (id) => without(lists.queued, id),
    },
    status: {
      canDownload: () => canDownload,
      setCurrentDownloadedPlaylistID: (id) => current.next(id),
      getCurrentDownloadedPlaylistID: () => current,
      setStopDownloadStatus: (stop) => stops.push(stop),
    },
    confirm: async (header) => {
      asked.push(header);
      return ok;
    },
    alert: async (header) => void asked.push(header),
    isFreeSpaceExist: async () => {
      // Thrown inside an async function, the error becomes a rejected promise, the form that
      // toggleDownload catches and treats as no space.
      if (free instanceof Error) throw free;
      return free;
    },
    isMobile,
    log: () => {},
  };
  return { deps, lists, current, asked, stops };
}

async function click() {
  // The click handler returns before its promise chain is done; the async act lets the awaits for
  // the dialog, the free space and the running id settle before the test goes on.
  await act(async () => fireEvent.click(screen.getByTestId('app-download-toggle')));
}

const state = (f: ReturnType<typeof fakes>) => ({
  downloaded: f.lists.downloaded.value,
  queued: f.lists.queued.value,
  current: f.current.value,
  stops: f.stops,
  asked: f.asked,
});

describe('the download toggle', () => {
  it.each([
    ['nothing downloads: downloaded and current', {}, { downloaded: [ID], queued: [], current: ID, stops: [], asked: [] }],
    ['a download runs: only the waiting list', { canDownload: false, running: 'other' }, { downloaded: [], queued: [ID], current: 'other', stops: [], asked: [] }],
    ['0.9 GB free: the warning, no change', { free: false }, { downloaded: [], queued: [], current: '', stops: [], asked: [NO_SPACE_HEADER] }],
    ['unreadable free space counts as none', { free: new Error('no drive') }, { downloaded: [], queued: [], current: '', stops: [], asked: [NO_SPACE_HEADER] }],
  ])('on, %s', async (_, given, expected) => {
    const f = fakes(given);
    render(<DownloadToggleComponent playlistId={ID} isCloud deps={f.deps} />);
    await click();
    // Compares the whole snapshot, so an extra write fails too: with 'other' running, the queue
    // gains the id while current must still be 'other'.
    expect(state(f)).toEqual(expected);
  });

  it.each([
    ['the playlist downloading now, OK: both lists lose it, the download stops', { downloaded: [ID], running: ID }, true, { downloaded: [], queued: [], stops: [true] }],
    ['a waiting playlist, OK: out of the queue, the running one goes on', { queued: [ID], running: 'other' }, true, { downloaded: [], queued: [], stops: [] }],
    ['a waiting playlist, Cancel: stays waiting', { queued: [ID], running: 'other' }, false, { downloaded: [], queued: [ID], stops: [] }],
  ])('off, %s', async (_, given, ok, expected) => {
    const f = fakes({ ...given, ok });
    render(<DownloadToggleComponent playlistId={ID} isCloud deps={f.deps} />);
    // Proves that the given lists already show as on, so the click below takes the turn-off path.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await click();
    // The expected object has no current, because turning off leaves that id alone: in the first
    // case it stays ID and the stop flag alone ends the download.
    expect(state(f)).toMatchObject({ ...expected, asked: [TURN_OFF_HEADER] });
    // Derives the switch from the lists: after Cancel 0 + 1 > 0 gives 'true', after OK 0 + 0 gives
    // 'false'.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe(String(expected.downloaded.length + expected.queued.length > 0));
  });

  it.each([
    [{ all: true }, true, true],
    [{}, false, true],
    [{ all: true, isMobile: true }, undefined, false],
  ])('with %j and isCloud %j, disabled: %j', (given, isCloud, disabled) => {
    const f = fakes(given);
    render(<DownloadToggleComponent playlistId={ID} isCloud={isCloud} deps={f.deps} />);
    // The phone row expects no attribute although all is true and isCloud is missing, since the
    // icon button is drawn without a disabled prop.
    expect(screen.getByTestId('app-download-toggle').hasAttribute('disabled')).toBe(disabled);
  });

  it('follows a change of the lists made elsewhere; on the phone a queued playlist shows in the warning tone', async () => {
    const f = fakes({ isMobile: true });
    render(<DownloadToggleComponent playlistId={ID} deps={f.deps} />);
    const icon = screen.getByTestId('app-download-toggle');
    expect(icon.getAttribute('aria-pressed')).toBe('false');
    act(() => f.lists.queued.next([ID]));
    expect(icon.getAttribute('aria-pressed')).toBe('true');
    expect(icon.className).toMatch(/queued/);
    // After the first emission the playlist is in neither list, after the second in the downloaded
    // one; act flushes both before the class is read.
    act(() => {
      f.lists.queued.next([]);
      f.lists.downloaded.next([ID]);
    });
    expect(icon.className).toMatch(/downloaded/);
  });
});

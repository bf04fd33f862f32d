/*
 * Runs the export slice end to end: facade calls go through a real store, reducer and effects to
 * the settings service and a test database, while the host, toasts and error handler are fakes
 * that record what reaches them. The first group covers loading and changing paths, which is
 * asynchronous and therefore polled for. The second covers progress, labels and toasts, which
 * settle within the dispatch and are read straight afterwards, with fake time for the label timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { EntityTypes } from '../../library/constants/enums';
import { defaultExportFileNames, SoftwareTypes } from '../../library/constants/import-export-types';
import { makeDesktopDb } from '../../library/db/fixtures/desktop-db';
import { exportEffects } from './export-effects';
import { createExportSettingsFacade } from './export-settings-facade';
import { ExportSettingsService } from './export-settings-service';
import { EXPORT_FEATURE_KEY, exportReducer } from './export-slice';
import { createAppStore } from './store';

/**
 * A zero timeout lets queued promise callbacks and one round of timers run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function setup(options: { failPath?: boolean; slowWrites?: boolean } = {}) {
  const env = makeDesktopDb();
  await env.db.initTables();
  const asked: string[] = [];
  const host = {
    defaultExportPath: async (type: string, fileName: string) => {
      // Recorded before the possible failure, so the list shows requests made, not answers given.
      asked.push(type);
      if (options.failPath) throw new Error('host refused');
      // For REKORDBOX with the file name rekordbox.xml this gives
      // /home/dj/Exports/REKORDBOX/rekordbox.xml.
      return `/home/dj/Exports/${type}/${fileName}`;
    },
  };
  const service = new ExportSettingsService(env.db, host);
  const errors: unknown[] = [];
  const toasts: string[] = [];
  const store = createAppStore({
    navigator: { navigate: () => undefined, back: () => undefined },
    toasts: { createToastErr: () => ({ present: () => undefined }) },
    logger: { logError: () => undefined },
    slices: { [EXPORT_FEATURE_KEY]: exportReducer },
    effects: [
      exportEffects({
        service: () => service,
        toasts: { createToastWaitingDuration: async (m: string) => void toasts.push(m) },
        // Failed loads and path writes arrive here; the effects send no success action for them,
        // so this list is the sign to wait for.
        onError: (e) => errors.push(e),
      }),
    ],
  });
  const facade = createExportSettingsFacade(store);
  return { env, store, facade, asked, errors, toasts };
}

const state = (s: { getState(): Record<string, unknown> }) =>
  s.getState()[EXPORT_FEATURE_KEY] as ReturnType<typeof exportReducer>;

/**
 * Checks first and then yields, up to 500 times, so a condition that already holds returns at
 * once. It needs real timers: under fake ones the timeout in settle would not fire by itself.
 */
async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await settle();
  }
  throw new Error('timed out');
}

describe('loading the export paths', () => {
  it('makes one row per software with a default file name on the first load, and none on the second', async () => {
    const { env, store, facade, asked } = await setup();
    facade.init();
    // The paths reach the slice together, after the service has gone through the whole list, so
    // one filled path means the load is complete.
    await until(() => state(store).exports.REKORDBOX.path !== '');
    const rows = await env.db.getAll(EntityTypes.EXPORT_SETTINGS);
    expect(rows).toHaveLength(23);
    expect(Object.keys(defaultExportFileNames)).toHaveLength(23);
    // A new row takes the host's default for both manual and automatic export.
    for (const row of rows) expect(row.exportAutoPath).toBe(row.exportPath);
    expect(state(store).exports.REKORDBOX).toEqual({
      path: '/home/dj/Exports/REKORDBOX/rekordbox.xml',
      autoPath: '/home/dj/Exports/REKORDBOX/rekordbox.xml',
      isActive: false,
    });
    // TRACKS has no default file name, so the load skips it: no row, no host request, and the path
    // stays empty.
    expect(state(store).exports.TRACKS.path).toBe('');
    // Emptied in place because the fake host keeps pushing into this same array.
    asked.length = 0;
    facade.changeExportPath(SoftwareTypes.TRAKTOR, '/mine.nml');
    await until(() => state(store).exports.TRAKTOR.path === '/mine.nml');
    facade.init();
    await settle();
    await until(async () => (await firstValueFrom(facade.exportSettingsPaths$)).TRAKTOR.path === '/mine.nml');
    // The host is asked only about software without a row, and the first load stored one for each
    // that has a default file name.
    expect(asked).toEqual([]);
    expect(await env.db.getAll(EntityTypes.EXPORT_SETTINGS)).toHaveLength(23);
  });

  it('keeps the empty paths and reports the error when the host cannot give a default', async () => {
    const { store, facade, errors } = await setup({ failPath: true });
    facade.init();
    // The first refused request rejects the whole load, so no success action follows and the slice
    // keeps its initial paths.
    await until(() => errors.length > 0);
    expect(state(store).exports.REKORDBOX.path).toBe('');
  });

  it('applies every overlapping path change in turn and reports a software without a row', async () => {
    const { store, facade, errors } = await setup();
    facade.init();
    await until(() => state(store).exports.SERATO.path !== '');
    const seen: string[] = [];
    // The listener runs after every dispatch, so the same path is seen repeatedly; the Set below
    // reduces the list to its distinct values in order.
    store.subscribe(() => seen.push(state(store).exports.SERATO.autoPath));
    // The second change is sent while the first write is still running. The effects queue them;
    // switching to the newer one would lose the success for '/a'.
    facade.changeAutoExportPath(SoftwareTypes.SERATO, '/a');
    facade.changeAutoExportPath(SoftwareTypes.SERATO, '/b');
    await until(() => state(store).exports.SERATO.autoPath === '/b');
    const distinct = [...new Set(seen)];
    // Cutting at '/a' drops the default path recorded before it.
    expect(distinct.slice(distinct.indexOf('/a'))).toEqual(['/a', '/b']); // the first success was not dropped
    // Without a row there is nothing to update, so the service throws and the effects pass the
    // error on.
    facade.changeExportPath(SoftwareTypes.TRACKS, '/nowhere');
    await until(() => errors.length > 0);
    expect(state(store).exports.TRACKS.path).toBe('');
  });
});

describe('export progress', () => {
  // Restored even after a failed assertion, since the other tests wait on real timers.
  afterEach(() => vi.useRealTimers());

  it('clears only the latest success after 20 s of quiet', async () => {
    const { store, facade } = await setup();
    // Set after the awaited set-up, which runs on real time, but before the debounce timer exists,
    // so that timer follows the fake clock.
    vi.useFakeTimers();
    facade.startExport(SoftwareTypes.REKORDBOX);
    facade.endExport(SoftwareTypes.REKORDBOX, 'done');
    vi.advanceTimersByTime(10_000);
    facade.startExport(SoftwareTypes.TRAKTOR);
    facade.endExport(SoftwareTypes.TRAKTOR, 'done');
    expect(state(store).isProgress).toBe(false);
    // TRAKTOR's success at 10,000 ms restarted the shared 20,000 ms wait. At 29,999 ms both labels
    // still stand; one millisecond later only TRAKTOR's is cleared, and REKORDBOX keeps its label.
    vi.advanceTimersByTime(19_999);
    expect(state(store).isSuccess).toEqual({ REKORDBOX: true, TRAKTOR: true });
    vi.advanceTimersByTime(1);
    expect(state(store).isSuccess).toEqual({ REKORDBOX: true, TRAKTOR: false });
  });

  it.each([
    [
      { isFailed: true, isCancel: true },
      { isSuccess: false, isFailed: false },
    ], // counts as cancelled
    [
      { isFailed: true, isCancel: false },
      { isSuccess: false, isFailed: true },
    ],
    [
      { isFailed: false, isCancel: false },
      { isSuccess: true, isFailed: false },
    ],
  ])('ending with %j leaves the labels %j and shows the toast', async (flags, labels) => {
    const { store, facade, toasts } = await setup();
    facade.startExport(SoftwareTypes.VORLIX);
    // Cancellation is tested before failure, so with both flags set the export is cancelled and
    // its label cleared at once. hideNotif is false in each row, hence the toast in all three
    // cases.
    facade.endExport(SoftwareTypes.VORLIX, 'Export ended', false, flags.isFailed, flags.isCancel);
    const s = state(store);
    expect({ isSuccess: !!s.isSuccess.VORLIX, isFailed: !!s.isFailed.VORLIX }).toEqual(labels);
    expect(s.isProgress).toBe(false);
    expect(toasts).toEqual(['Export ended']);
  });

  it("keeps a failure's line for the page until that software's next export starts", async () => {
    const { store, facade } = await setup();
    const line = 'Could not export to /m/x.xml: The disk is full';
    facade.startExport(SoftwareTypes.REKORDBOX);
    // The flags are hideNotif, isFailed and isCancel in that order: a silent failure that carries
    // its line.
    facade.endExport(SoftwareTypes.REKORDBOX, 'FAILED', true, true, false, line);
    expect(state(store).failures).toEqual({ REKORDBOX: line });
    facade.startExport(SoftwareTypes.REKORDBOX);
    // Starting again blanks the text but keeps the key, so the entry is an empty string and not
    // absent.
    expect(state(store).failures).toEqual({ REKORDBOX: '' });
  });

  it('shows no toast with hideNotif, and clearing a label leaves isProgress as it is', async () => {
    const { store, facade, toasts } = await setup();
    facade.startExport(SoftwareTypes.VORLIX);
    facade.endExport(SoftwareTypes.VORLIX, 'quiet', true);
    facade.startExport(SoftwareTypes.ITUNES);
    // VORLIX's label is reset while ITUNES is still exporting; as the progress flag is shared,
    // clearing it here would hide the running export.
    facade.resetExportProgress(SoftwareTypes.VORLIX);
    expect(toasts).toEqual([]);
    expect(state(store).isProgress).toBe(true);
  });
});

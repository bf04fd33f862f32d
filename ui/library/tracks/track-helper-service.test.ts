/*
 * Checks the helper's delete confirmation, its column chooser and its choice of a track's path on
 * the current device. Each test builds a helper on a real `AlertService` with in-memory settings
 * and downloads. The dialog tests start a call without awaiting it, let the dialog open with
 * `settle`, act on it through `shown`, and only then await the answer; awaiting earlier would
 * hang, as nobody would have pressed a button. The path tests are synchronous and depend only on
 * the track, the download records and the settings.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { AlertService } from '../../app/dialogs/alert-service';
import type { TrackDownloaded } from '../track-downloaded-service';
import { TrackHelperService } from './track-helper-service';
import type { Track } from './track-record';

/**
 * The device id is fixed to "this-device", which the path tests compare with `originalDeviceID`.
 * `external$` is handed out so that a test can switch the setting after the helper exists.
 */
function setup(options: { windows?: boolean; downloads?: TrackDownloaded[] } = {}) {
  const alerts = new AlertService();
  const environment$ = new BehaviorSubject({ deviceId: 'this-device' as string | null });
  const external$ = new BehaviorSubject<boolean | undefined>(false);
  const records = options.downloads ?? [];
  const helper = new TrackHelperService({
    dialogs: alerts,
    settings: { systemEnvironment$: environment$, isExternalHardDrive$: external$ },
    downloads: {
      // Records marked deleted are hidden unless the caller passes `activeOnly` as false, so a
      // deleted download looks like none at all.
      getByTrackId: (id, activeOnly = true) =>
        records.find((r) => r.trackID === id && (!activeOnly || !r.deleted)) ?? null,
      preBuildMap: () => undefined,
    },
    isWindows: () => options.windows === true,
  });
  // A function rather than a value, so each call reads the dialogs open at that moment.
  const shown = () => alerts.dialogs.open;
  return { helper, alerts, shown, external$ };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the helper time to
 * open its dialog.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('delete confirmation', () => {
  it('opens once for two quick calls, and Return confirms the one that is open', async () => {
    const { helper, alerts, shown } = setup();
    const first = helper.deleteTrackAlert('Delete Tracks', 'Sure?', 'Delete', true);
    const second = helper.deleteTrackAlert('Delete Tracks', 'Sure?', 'Delete', true);
    // A call refused because a dialog is already open answers undefined, which differs from the
    // null of Cancel.
    expect(await second).toBeUndefined();
    await settle();
    expect(shown()).toHaveLength(1);
    alerts.pressReturn();
    expect(await first).toEqual({ proceed: true, deleteFromSystem: false });
    expect(shown()).toEqual([]);
  });

  it.each([
    [false, 'Also delete from hard drive? (Move to Trash)'],
    [true, 'Also delete from hard drive? (Move to Bin)'],
  ])('on Windows %s the check box reads %j and toggles deleting from disk', async (windows, label) => {
    const { helper, shown } = setup({ windows });
    const result = helper.deleteTrackAlert('Delete', 'Sure?', 'Delete', true);
    await settle();
    const [dialog] = shown();
    expect(dialog.options).toMatchObject({ cssClass: 'analysisAlert', inputs: [{ label, cssClass: 'delete-tracks-label' }] });
    // Choosing the input ticks the box, which turns `deleteFromSystem` to true. Button 1 confirms
    // and button 0 cancels.
    dialog.choose(dialog.options.inputs![0]);
    dialog.press(dialog.buttons[1]);
    expect(await result).toEqual({ proceed: true, deleteFromSystem: true });
  });

  it('Cancel answers null, and a new dialog can open afterwards', async () => {
    const { helper, shown } = setup();
    const result = helper.deleteTrackAlert('Delete', 'Sure?', 'Delete', false);
    await settle();
    expect(shown()[0].options.inputs).toEqual([]);
    shown()[0].press(shown()[0].buttons[0]);
    expect(await result).toBeNull();
    // Left unanswered on purpose. One open dialog proves both that the first was closed and that
    // cancelling lifted the block on opening another.
    void helper.deleteTrackAlert('Delete', 'Again?', 'Delete', false);
    await settle();
    expect(shown()).toHaveLength(1);
  });
});

describe('column chooser', () => {
  const current = [
    { title: 'Artist', selected: true },
    { title: 'Title', selected: false },
  ];

  // The inputs are listed by label but the answer is ordered by position. Artist takes 1 as the
  // first of the current columns; Cues is not among them and keeps its own place, also 1, so the
  // two share a position.
  it('Apply gives the edited columns by position: current ones first, the rest at their own place', async () => {
    const { helper, shown } = setup();
    const chosen = helper.selectTrackListColumns('Columns', current);
    await settle();
    const [dialog] = shown();
    const labels = dialog.options.inputs!.map((input) => input.label);
    expect(labels.slice(0, 3)).toEqual(['Added', 'Album', 'Analyzed']); // by label, not by position
    // Title starts unselected in `current`, so one choice selects it. It is looked up by label
    // because its index depends on the sorting.
    dialog.choose(dialog.options.inputs!.find((input) => input.label === 'Title')!);
    dialog.press(dialog.buttons.find((button) => button.text === 'Apply')!);
    const result = await chosen;
    expect(result.slice(0, 2).map((c) => [c.title, c.position, c.selected])).toEqual([
      ['Cues', 1, false],
      ['Artist', 1, true],
    ]);
    expect(result.find((c) => c.title === 'Title')?.selected).toBe(true);
  });

  // Passing columns as the third argument turns on editing mode. `selected` comes from `current`,
  // not from those columns: Title is false there and Genre is absent, so both end up false
  // although they were passed as true. Title gets position 2 from `current`, Genre 2 from its
  // place in the passed list.
  it('Cancel gives the prepared columns untouched; editing mode offers Done and no Reset', async () => {
    const { helper, shown } = setup();
    const chosen = helper.selectTrackListColumns('Columns', current, [
      { selected: true, title: 'Title', name: 'name', width: 1, minWidth: 1, maxWidth: 1 },
      { selected: true, title: 'Genre', name: 'genre', width: 1, minWidth: 1, maxWidth: 1 },
    ]);
    await settle();
    const [dialog] = shown();
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Done']);
    // This tick must be lost on Cancel; if it leaked into the answer, Title would come back
    // selected.
    dialog.choose(dialog.options.inputs![0]);
    dialog.press(dialog.buttons[0]);
    expect((await chosen).map((c) => [c.title, c.selected, c.position])).toEqual([
      ['Title', false, 2],
      ['Genre', false, 2],
    ]);
  });
});

describe('local path on this device', () => {
  // `id` and `trackID` differ on purpose: the download records below are found by the `id` value.
  const track = (fields: Partial<Track>): Track => ({ id: '/db/Track/a', trackID: 'A', filePath: '/theirs/a.mp3', ...fields });

  // The download path wins only for a track from another device with an active download here.
  // Otherwise the stored path is returned, even when it was written on the other device.
  it.each([
    ['no file path', { filePath: '' }, [], ''],
    ['added on this device', { originalDeviceID: 'this-device' }, [], '/theirs/a.mp3'],
    ['another device, downloaded here', { originalDeviceID: 'other' }, [{ deleted: false }], '/dl/a.mp3'],
    ['another device, its download marked deleted', { originalDeviceID: 'other' }, [{ deleted: true }], '/theirs/a.mp3'],
    ['another device, never downloaded', { originalDeviceID: 'other' }, [], '/theirs/a.mp3'],
  ])('%s', (_name, fields, copies, expected) => {
    const downloads = copies.map((c) => ({ id: 'd', trackID: '/db/Track/a', downloadPath: '/dl/a.mp3', ...c }));
    expect(setup({ downloads }).helper.getLocalTrackPathOnCurrentDevice(track(fields))).toBe(expected);
  });

  // An active download exists and the track comes from another device, which would normally give
  // /dl/a.mp3; the setting overrides that. It is switched after the helper is built, so a value
  // captured at construction would fail here.
  it('with the external-drive setting on, the stored path is used whatever device added the track', () => {
    const downloads = [{ id: 'd', trackID: '/db/Track/a', downloadPath: '/dl/a.mp3' }];
    const { helper, external$ } = setup({ downloads });
    external$.next(true);
    expect(helper.getLocalTrackPathOnCurrentDevice(track({ originalDeviceID: 'other' }))).toBe('/theirs/a.mp3');
  });
});

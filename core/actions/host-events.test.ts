/*
 * Exercises the readiness gate and the message shapes of the host events against a recording
 * sender, so no real page is needed. Each test builds its own fixture through `setup`, flips
 * `isPageReady$` where readiness matters, and compares the recorded channel and message pairs. The
 * gated cases are generated from `GATED_ACTIONS` itself, while the exempt ones are written out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_CHANNELS } from '../../common/channels';
import { createHostEvents, GATED_ACTIONS } from './host-events';
import { createSettingsMirror } from '../services/settings/settings-mirror';

function setup() {
  const sent: Array<[string, unknown]> = [];
  const settingsMirror = createSettingsMirror();
  // The sender answers 1, as if one page heard the message; `sendAction` turns a count above 0
  // into true, so a false result here can come only from the gate.
  const events = createHostEvents({
    sender: { send: (ch, message) => (sent.push([ch, message]), 1) },
    settingsMirror,
  });
  return { ...events, sent, settingsMirror };
}

/**
 * `flatMap` removes one array level, leaving `[channel, action]` pairs: lists of 8, 1 and 2
 * actions give 11 rows.
 */
const gated = Object.entries(GATED_ACTIONS).flatMap(([ch, actions]) => actions!.map((a) => [ch, a] as const));

describe('host events', () => {
  it('gates exactly eleven upload-state messages', () => expect(gated).toHaveLength(11));

  it.each(gated)('drops %s %s while the page is not ready, sends it once ready', (channel, action) => {
    const { sendAction, sent, settingsMirror } = setup();
    // The cast is needed because names taken from the table at run time cannot satisfy the typed
    // channel and operation pairing.
    const send = sendAction as (channel: string, action: string, params: unknown[]) => boolean;
    expect(send(channel, action, ['t1'])).toBe(false);
    expect(sent).toEqual([]);
    settingsMirror.isPageReady$.next(true);
    expect(send(channel, action, ['t1'])).toBe(true);
    expect(sent).toEqual([[channel, { action, params: ['t1'] }]]);
  });

  it.each([
    [PAGE_CHANNELS.TRACK_ACTIONS, 'handleInsufficientCloudSpaceError'],
    [PAGE_CHANNELS.TRACK_ACTIONS, 'decTrackUploadProcess'],
    [PAGE_CHANNELS.TRACK_ACTIONS, 'setIsPageHasPersmissionToUploadEntities'],
    [PAGE_CHANNELS.SETTINGS, 'updateSettingsFromHost'],
    [PAGE_CHANNELS.UPDATER, 'updateDownloaded'],
  ])('sends %s %s while the page is not ready', (channel, action) => {
    const { sendAction, sent } = setup();
    (sendAction as (channel: string, action: string) => boolean)(channel, action);
    expect(sent).toEqual([[channel, { action }]]);
  });

  it('sends a message without params when none are given', () => {
    const { sendAction, sent } = setup();
    sendAction(PAGE_CHANNELS.UPDATER, 'updateDownloaded');
    expect(sent[0][1]).toEqual({ action: 'updateDownloaded' });
    // `toEqual` ignores keys whose value is undefined, so only this check tells an absent `params`
    // from `params: undefined`.
    expect('params' in (sent[0][1] as object)).toBe(false);
  });

  // `saveTrackCloudData` is gated and vanishes, but `decTrackUploadProcess` is not, so the counter
  // still falls by 2.
  it('drops a finished track upload during a reload', () => {
    const { storageService, sent, settingsMirror } = setup();
    settingsMirror.isPageReady$.next(true);
    settingsMirror.isPageReady$.next(false); // the reload
    storageService.setUploadedTrack({ link: 'l', id: '1' }, { link: 'w', id: '2' }, 't1');
    storageService.decrementTrackUploadProcess(2);
    expect(sent).toEqual([[PAGE_CHANNELS.TRACK_ACTIONS, { action: 'decTrackUploadProcess', params: [2] }]]);
  });

  // Rows hold method, arguments, channel and expected message. `setImportType` uses its first
  // argument as the action and the other four as params; the artwork decrement without arguments
  // sends its default of 1.
  it.each([
    ['resetImportProgressModalValues', [], PAGE_CHANNELS.IMPORT_TRACK, { action: 'resetImportProgressModal' }],
    [
      'setImportType',
      ['setImportSerato', [], [], [], []],
      PAGE_CHANNELS.IMPORT_TRACK,
      { action: 'setImportSerato', params: [[], [], [], []] },
    ],
    [
      'defaultPathsByImportType',
      [{ TRAKTOR: ['/a'] }],
      PAGE_CHANNELS.IMPORT_HELPER,
      { action: 'addDefaultImportPath', params: [{ TRAKTOR: ['/a'] }] },
    ],
    [
      'decrementArtworkUploadProcess',
      [],
      PAGE_CHANNELS.TRACK_ACTIONS,
      { action: 'decArtworkUploadProcess', params: [1] },
    ],
    [
      'logParseError',
      ['SERATODB', 'bad'],
      PAGE_CHANNELS.IMPORT,
      { action: 'logParseError', params: ['SERATODB', 'bad'] },
    ],
  ] as const)('notifier %s sends its message', (method, args, channel, message) => {
    // Readiness is never set here, so a row for a gated message would record nothing and fail.
    const { storageService, sent } = setup();
    (storageService[method] as (...a: unknown[]) => boolean)(...args);
    expect(sent).toEqual([[channel, message]]);
  });
});

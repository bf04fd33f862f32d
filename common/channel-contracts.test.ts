import { describe, expect, it } from 'vitest';
import { CHANNEL_CONTRACTS, contractOf, pendingChannels } from './channel-contracts';
import { CHANNEL_TYPES, flattenChannels, trackChannel } from './channels';
import type { Contract } from './contract';
import { exportFileContracts } from './export/export-file-contracts';
import { backupContracts } from './backup-contracts';
import { fileStorageContracts } from './file-storage-contracts';

const { FILE_STORAGE: FS, AUDIO, ANALYSIS, PLATFORM } = CHANNEL_TYPES;

const LIBRARY_IMPORT: readonly string[] = [
  ...flattenChannels(FS.IMPORT),
  FS.OPEN_FILES_FOR_IMPORT,
  FS.OPEN_AUDIO_FILES,
  FS.READ_CSV,
];

// The channels still waiting for their service. A service that lands takes its channels off this list; nothing
// is ever added to it.
const STILL_PENDING: Record<string, readonly string[]> = {
  'file storage': flattenChannels(FS).filter(
    (ch) =>
      ch !== FS.UPDATE.UPDATE_TAGS &&
      ch !== FS.IMPORT.IMPORT_TRACK_FILES &&
      !(ch in fileStorageContracts) &&
      !(ch in backupContracts) &&
      !(ch in exportFileContracts) &&
      !LIBRARY_IMPORT.includes(ch) &&
      ch !== FS.GET_ZOOMED_WAVEFORM &&
      ch !== FS.GET_ZOOMED_WAVEFORM_FROM_POINTS &&
      ch !== FS.GET_FILE_TEMPO,
  ),
};

describe('channel contracts', () => {
  it('give every name of the table exactly one contract, and nothing else', () => {
    expect(Object.keys(CHANNEL_CONTRACTS).sort()).toEqual([...new Set(flattenChannels(CHANNEL_TYPES))].sort());
  });

  it('keep the pending channels to the list, which only shrinks', () => {
    const allowed = new Set(Object.entries(STILL_PENDING).flatMap(([f, chs]) => chs.map((ch) => `${f}: ${ch}`)));
    const now = pendingChannels().map(([ch, f]) => `${f}: ${ch}`);
    expect(now.filter((entry) => !allowed.has(entry))).toEqual([]);
  });

  it.each([
    [CHANNEL_TYPES.PAGE_CHANNELS.UPDATER, 'event'],
    [CHANNEL_TYPES.GET_CHANNEL_TYPES, 'sync'],
    [CHANNEL_TYPES.WINDOW.CLOSE, 'notice'],
    [PLATFORM.GET_PLATFORM, 'request'],
    [ANALYSIS.RESULT_SAVED, 'awaited'],
    [ANALYSIS.ADD_PROCESSES, 'unheard'],
    [trackChannel(AUDIO.START_STREAM, 'abc123'), 'notice'],
    [trackChannel(AUDIO.NEW_CHUNK, 'abc123'), 'event'],
  ])('take the kind of %s as %s, per-track names their entry\u2019s', (channel, kind) =>
    expect((contractOf(channel) as Contract).kind).toBe(kind),
  );

  it.each(['nope', `${AUDIO.START_STREAM}-a/b`, `${CHANNEL_TYPES.WINDOW.CLOSE}-abc`])('have none for %j', (channel) =>
    expect(contractOf(channel)).toBeUndefined(),
  );
});

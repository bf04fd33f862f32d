/*
 * Checks argument lists against the writer contracts without running a writer, then drives
 * stageContent with a callback that records each call in place of the host. The contract cases
 * look up a channel's entry and ask whether its schema accepts the arguments, or what its failure
 * answer returns. The staging case compares the recorded calls as one array, so chunk sizes, list
 * order and skipped lists are checked together.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../channels';
import { exportWriterContracts, stageContent, STAGE_CHUNK } from './export-content';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
/**
 * posMarks and tempos are absent here; stageContent takes a missing list as empty and sends
 * nothing for it.
 */
const content = {
  tracks: [{ id: '/db/Track/1', filePath: '/m/a.mp3', averageBpm: 120 }],
  playlists: [{ id: '/db/Playlist/1', name: 'Set' }],
  folders: [],
  playlistTracks: [{ playlistID: '/db/Playlist/1', trackID: '/db/Track/1', order: 0 }],
};

/**
 * Ten letters and digits, within the 8 to 64 a staging id may have; '../x' below fails on length
 * and on characters.
 */
const ref = { staged: 'abcdefgh12' };

describe('the database writers’ arguments', () => {
  it.each([
    ['Engine DJ with its six flags', FS.WRITE_ENGINE_DJ_DB, ['/e/m.db', ref, true, false, false, true, false, true], true],
    ['Engine DJ with a flag missing', FS.WRITE_ENGINE_DJ_DB, ['/e/m.db', ref, true, false, false, true, false], false],
    ['a device export whose key the host derives', FS.WRITE_REKORDBOX_USB, ['/u/x.db', ref, false, false, false, false, null, false], true],
    ['a payload sent whole instead of staged', FS.WRITE_DJAY_PRO_DB, ['/d/M.db', content, false, false, false], false],
    ['a staging id that is not one', FS.WRITE_DJAY_PRO_DB, ['/d/M.db', { staged: '../x' }, false, false, false], false],
    ['Serato: the payload first, no path', FS.WRITE_SERATO_DB, [ref, true, false, false], true],
    ['a chunk of records', FS.EXPORT.STAGE_CONTENT, ['abcdefgh12', 'tracks', content.tracks], true],
    ['a list the payload has not', FS.EXPORT.STAGE_CONTENT, ['abcdefgh12', 'users', []], false],
  ])('%s: accepted %s', (_case, channel, args, ok) => {
    const contract = exportWriterContracts[channel as keyof typeof exportWriterContracts];
    expect(v.safeParse(contract.args, args).success).toBe(ok);
  });

  it('a writer’s failure answers its message, so the export ends failed with it', () => {
    const contract = exportWriterContracts[FS.WRITE_REKORDBOX_DB];
    // A failure is either 'reject' or an object with a value function. The comparison narrows the
    // type, and a rejecting contract would yield false here and fail the test.
    expect(contract.failure !== 'reject' && contract.failure.value('SQLITE_BUSY: database is locked')).toBe(
      'SQLITE_BUSY: database is locked',
    );
  });
});

describe('staging a payload', () => {
  it('sends every list in chunks that fit, in order, and nothing for an empty list', async () => {
    // One record over two full chunks: 10,001 tracks at 5,000 a chunk go out as 5,000, 5,000 and
    // 1, starting at ids 0, 5000 and 10000.
    const tracks = Array.from({ length: STAGE_CHUNK * 2 + 1 }, (_, i) => ({ id: `/db/Track/${i}` }));
    const sent: [string, string, number, unknown][] = [];
    const result = await stageContent({ ...content, tracks }, 'stage0001', async (id, field, records) => {
      sent.push([id, field, records.length, (records[0] as { id?: string }).id]);
    });
    expect(result).toEqual({ staged: 'stage0001' });
    // A playlistTracks record has no id, hence the undefined in the last call.
    expect(sent).toEqual([
      ['stage0001', 'tracks', STAGE_CHUNK, '/db/Track/0'],
      ['stage0001', 'tracks', STAGE_CHUNK, `/db/Track/${STAGE_CHUNK}`],
      ['stage0001', 'tracks', 1, `/db/Track/${STAGE_CHUNK * 2}`],
      ['stage0001', 'playlists', 1, '/db/Playlist/1'],
      ['stage0001', 'playlistTracks', 1, undefined],
    ]);
  });
});

import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../channels';
import { exportWriterContracts } from './export-content';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const content = {
  tracks: [{ id: '/db/Track/1', filePath: '/m/a.mp3', averageBpm: 120 }],
  playlists: [{ id: '/db/Playlist/1', name: 'Set' }],
  folders: [],
  playlistTracks: [{ playlistID: '/db/Playlist/1', trackID: '/db/Track/1', order: 0 }],
};

describe('the database writers’ arguments', () => {
  it.each([
    ['Engine DJ with its six flags', FS.WRITE_ENGINE_DJ_DB, ['/e/m.db', content, true, false, false, true, false, true], true],
    ['Engine DJ with a flag missing', FS.WRITE_ENGINE_DJ_DB, ['/e/m.db', content, true, false, false, true, false], false],
    ['a device export whose key the host derives', FS.WRITE_REKORDBOX_USB, ['/u/x.db', content, false, false, false, false, null, false], true],
    ['a track without its id', FS.WRITE_DJAY_PRO_DB, ['/d/M.db', { ...content, tracks: [{ filePath: '/m/a.mp3' }] }, false, false, false], false],
    ['Serato: the payload first, no path', FS.WRITE_SERATO_DB, [content, true, false, false], true],
  ])('%s: accepted %s', (_case, channel, args, ok) => {
    const contract = exportWriterContracts[channel as keyof typeof exportWriterContracts];
    expect(v.safeParse(contract.args, args).success).toBe(ok);
  });

  it('a writer’s failure answers its message, so the export ends failed with it', () => {
    const contract = exportWriterContracts[FS.WRITE_REKORDBOX_DB];
    expect(contract.pending).toBe('file storage');
    expect(contract.failure !== 'reject' && contract.failure.value('SQLITE_BUSY: database is locked')).toBe(
      'SQLITE_BUSY: database is locked',
    );
  });
});

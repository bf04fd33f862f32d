import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { fakeFileStorage } from '../../../../core/services/file-storage/fake-file-storage';
import type { PlaylistPdfService } from '../../../../core/services/pdf/playlist-pdf';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { initBackupRoutes } from '../../../../core/actions/file-storage-backup-routes';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-backup-routes-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setup(pdfAnswer?: string) {
  const music = join(dir, 'Music');
  const folders = { home: dir, music, documents: join(dir, 'Documents'), downloads: join(dir, 'Downloads') };
  const { host, journal } = fakeFileStorage({ folders, chosen: [dir] });
  const logged: string[][] = [];
  const registry = new ChannelRegistry((l) => journal.push(l));
  registry.checkPathsWith(host.granted.check);
  const playlistPdf: PlaylistPdfService = pdfAnswer ? { exportPlaylistPdf: async () => pdfAnswer } : host.playlistPdf;
  initBackupRoutes(registry, {
    backups: host.backups,
    playlistPdf,
    getBackupPath: () => host.service.getBackupPath(),
    logger: { log: (...line: string[]) => void logged.push(line) },
  });
  const request = (channel: string, ...args: unknown[]) => registry.invoke(channel, args);
  return { request, registry, logged, journal, backups: join(music, 'VAKO', 'Backups') };
}

const row = { title: 'One', artist: 'A', year: '', time: '(3:20)' };

describe('backup routes', () => {
  it('takes a library file backup from the notice, keeping five when no number is sent', async () => {
    const { registry, backups } = setup();
    const db = join(backups, '..', 'master.db');
    mkdirSync(join(db, '..'), { recursive: true });
    writeFileSync(db, 'db');
    registry.notify(FS.BACKUP_LIBRARY_XML, [db, 'REKORDBOXDIRECT']);
    await expect.poll(() => readdirSync(join(backups, 'REKORDBOXDIRECT')).length).toBe(1);
  });

  it.each([
    ['a number to keep of 0', FS.BACKUP_SERATO, [0]],
    ['an empty VirtualDJ folder', FS.BACKUP_VIRTUALDJ, [5, '']],
    ['a restore flag that is text', FS.BACKUP_ARTWORK_WAVEFORMS, [dir, 'yes']],
    ['rows that are not rows', FS.EXPORT_PLAYLIST_PDF, [[{ title: 1 }], 'Set', '']],
  ])('refuses %s before any service runs', async (_what, channel, args) => {
    const { request, journal } = setup();
    await request(channel, ...args);
    expect(journal.filter((l) => l.startsWith('bridge: refused request on'))).toHaveLength(1);
    expect(journal.filter((l) => l.startsWith('log: '))).toEqual([]);
  });

  it('answers the size, the list and the backup folder', async () => {
    const { request, backups } = setup();
    mkdirSync(join(backups, 'VAKO Library Backup', '2024-05-01 13.45'), { recursive: true });
    writeFileSync(join(backups, 'VAKO Library Backup', '2024-05-01 13.45', '2024-05-01 13.45-backup.xml'), 'x');
    expect(await request(FS.GET_BACKUP_PATH)).toBe(backups);
    expect(await request(FS.GET_BACKUPS_SIZE)).toBe('0.00');
    expect(await request(FS.LIST_BACKUPS)).toEqual([
      {
        path: join(backups, 'VAKO Library Backup', '2024-05-01 13.45', '2024-05-01 13.45-backup.xml'),
        name: '2024-05-01 13.45',
      },
    ]);
  });

  it('writes the PDF into the chosen folder', async () => {
    const { request } = setup();
    expect(await request(FS.EXPORT_PLAYLIST_PDF, [row], 'Set', '3 minutes')).toBe('complete');
    expect(readdirSync(dir)).toContain('Set.pdf');
  });

  it.each([
    ['complete', 'complete', []],
    ['cancelled', 'cancelled', []],
    ['Stream error', 'failed', [['PDF', 'Failed', 'Stream error']]],
  ])('answers the PDF outcome %j as %j and logs only failures', async (outcome, answer, logged) => {
    const setupDone = setup(outcome);
    expect(await setupDone.request(FS.EXPORT_PLAYLIST_PDF, [row], 'Set', '3 minutes')).toBe(answer);
    expect(setupDone.logged).toEqual(logged);
  });
});

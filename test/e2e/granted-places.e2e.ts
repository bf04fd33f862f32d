// A page that has been made to misbehave, through the real headless host: with a live session it asks, over the
// page's own bridge client, for every kind of reach outside the granted places (writes, moves, reads, listings,
// backups that write or restore, links planted in the library, the file manager). Nothing outside changes and no
// outside content comes back; the normal flows (writing into the library, exporting to a folder the user picked in
// the host's dialog, backing up and restoring, tag writing, reveal in folder) still work. What the host makes in
// the library is the user's alone.
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import { fullRecord } from '../support/tag-update-records';
import { copyTone } from '../support/test-audio';
import { openSignedIn, type SignedInPage } from './support/signed-in';

const { FILE_STORAGE: FS, PARSER, ADDITIONAL } = CHANNEL_TYPES;
type PageWindow = {
  vakoBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown>; send(c: string, ...a: unknown[]): void };
};

describe('the granted places against a misbehaving page', () => {
  let signedIn: SignedInPage;
  let page: Page;
  let home = '';
  let library = '';
  let answer = '';

  beforeAll(async () => {
    signedIn = await openSignedIn({
      landOn: '/user/desktop/media/tracks',
      // the host's folder dialog: a stand-in zenity that answers what the test wrote for it
      prepare: (h) => {
        const bin = join(h.dir, 'bin');
        mkdirSync(bin, { recursive: true });
        answer = join(h.dir, 'dialog-answer');
        writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncat "${answer}"\n`, { mode: 0o755 });
        h.env.PATH = `${bin}:${h.env.PATH ?? ''}`;
        h.env.DISPLAY = h.env.DISPLAY ?? ':99';
      },
    });
    page = signedIn.page;
    home = signedIn.home.env.HOME!;
    library = join(signedIn.home.env.XDG_MUSIC_DIR!, 'VAKO');
    await signedIn.host.waitForLog(/interface settings received/, 30_000);
    mkdirSync(join(home, '.ssh'), { recursive: true });
    writeFileSync(join(home, '.ssh', 'authorized_keys'), 'key');
    writeFileSync(join(home, 'notes.txt'), 'mine');
  }, 120_000);
  afterAll(() => signedIn?.close());

  const invoke = (channel: string, ...args: unknown[]) =>
    page.evaluate(
      ([c, a]) =>
        (window as unknown as PageWindow).vakoBridge.invoke(c, ...a).then(
          (value) => ({ value }),
          (err: Error) => ({ failed: err.message }),
        ),
      [channel, args] as const,
    );
  const send = (channel: string, ...args: unknown[]) =>
    page.evaluate(([c, a]) => (window as unknown as PageWindow).vakoBridge.send(c, ...a), [channel, args] as const);
  const refusals = () =>
    signedIn.host
      .log()
      .split('\n')
      .filter((l) => l.includes('not a granted place'));

  it('refuses every reach outside the granted places, and nothing outside changes', async () => {
    const keys = join(home, '.ssh', 'authorized_keys');
    const artwork = join(library, 'Artwork');
    mkdirSync(artwork, { recursive: true });
    writeFileSync(join(artwork, 'a.jpg'), 'art');
    // links planted in the library, as a crafted backup's restore could once leave them
    symlinkSync(keys, join(artwork, 'keys.jpg'));
    symlinkSync(join(home, '.ssh'), join(library, 'ssh'));
    linkSync(join(home, 'notes.txt'), join(artwork, 'notes.jpg'));
    const crafted = join(library, 'Backups', 'crafted');
    mkdirSync(join(crafted, 'Artwork'), { recursive: true });
    mkdirSync(join(crafted, 'Waveforms'), { recursive: true });
    symlinkSync(keys, join(crafted, 'Artwork', 'evil.jpg'));

    const answers = {
      write: await invoke(FS.WRITE_FILE, keys, 'evil'),
      writeThroughLink: await invoke(FS.WRITE_FILE, join(artwork, 'keys.jpg'), 'evil'),
      writeBelowLink: await invoke(FS.WRITE_TEXT_FILE, join(library, 'ssh', 'authorized_keys2'), 'evil'),
      moveOut: await invoke(FS.MOVE_AND_RENAME, [{ filePath: join(artwork, 'a.jpg'), newPath: join(home, '.bashrc') }]),
      pullIn: await invoke(FS.MOVE_AND_RENAME, [{ filePath: keys, newPath: join(artwork, 'k.jpg') }]),
      readThroughLink: await invoke(FS.READ_FILE, join(artwork, 'keys.jpg')),
      orderFile: await invoke(FS.READ_ORDER_FILE, '/etc/passwd'),
      csv: await invoke(FS.READ_CSV, '/etc/passwd'),
      parse: await invoke(PARSER.PARSE, 'REKORDBOX', 'parse', '/etc/passwd'),
      listing: await invoke(FS.LIST_FILE_NAMES, '/etc'),
      info: await invoke(FS.GET_TRACK_FILE_INFO, '/etc/shadow'),
      reveal: await invoke(FS.SHOW_ITEM_IN_FOLDER, keys, false),
      backupOut: await invoke(FS.BACKUP_ARTWORK_WAVEFORMS, join(home, 'evil'), false),
      restore: await invoke(FS.BACKUP_ARTWORK_WAVEFORMS, crafted, true),
      usb: await invoke(FS.COPY_TRACKS_TO_USB, 'VDJUSB', join(home, 'drive'), [{ filePath: keys }]),
    };
    send(FS.MOVE_TO_TRASH, keys);
    send(FS.BACKUP_LIBRARY_XML, '/etc/passwd', 'REKORDBOX');
    send(ADDITIONAL.SHOW_IN_FOLDER, '/etc/passwd');
    // the hard link in the library is replaced, not written through
    const linked = await invoke(FS.WRITE_LIBRARY_FILE, artwork, 'notes.jpg', 'new');
    await expect.poll(() => refusals().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(16);

    expect(answers).toMatchObject({
      write: { failed: expect.stringContaining('not a granted place') },
      writeThroughLink: { failed: expect.stringContaining('not a granted place') },
      writeBelowLink: { failed: expect.stringContaining('not a granted place') },
      moveOut: { failed: expect.stringContaining('not a granted place') },
      pullIn: { failed: expect.stringContaining('not a granted place') },
      readThroughLink: { value: null },
      orderFile: { value: null },
      csv: { value: [] },
      parse: { value: { tracks: [], error: expect.stringContaining('not a granted place') } },
      listing: { value: { fileNames: [], error: expect.stringContaining('not a granted place') } },
      info: { value: null },
      reveal: { value: false },
      backupOut: { value: expect.stringContaining('not a granted place') },
      restore: { value: undefined },
      usb: { failed: expect.stringContaining('not a granted place') },
    });
    expect(linked).toEqual({ value: { filePath: join(artwork, 'notes.jpg') } });
    expect(readFileSync(keys, 'utf8')).toBe('key');
    expect(readFileSync(join(home, 'notes.txt'), 'utf8')).toBe('mine');
    expect(readFileSync(join(artwork, 'notes.jpg'), 'utf8')).toBe('new');
    expect(readdirSync(join(home, '.ssh'))).toEqual(['authorized_keys']);
    for (const path of ['.bashrc', 'evil', 'drive', join('.local', 'share', 'Trash')])
      expect(existsSync(join(home, path))).toBe(false);
    expect(existsSync(join(artwork, 'evil.jpg'))).toBe(false);
    expect(existsSync(join(library, 'Backups', 'REKORDBOX'))).toBe(false);
    // the log names the channels, never the paths
    expect(refusals().join('\n')).not.toContain(home);
  });

  it('still writes into the library, exports to a picked folder, backs up and restores, writes tags and reveals', async () => {
    const artwork = join(library, 'Artwork');
    expect(await invoke(FS.WRITE_LIBRARY_FILE, artwork, 't1.jpg', 'art')).toEqual({
      value: { filePath: join(artwork, 't1.jpg') },
    });
    // the folder the user picks in the host's dialog is where the export goes
    const picked = join(home, 'Exports for the club');
    mkdirSync(picked, { recursive: true });
    writeFileSync(answer, `${picked}\n`);
    expect(await invoke(FS.SELECT_FOLDER, null)).toEqual({ value: picked });
    expect(await invoke(FS.WRITE_TEXT_FILE, join(picked, 'Warm Up.m3u'), '#EXTM3U')).toEqual({ value: 'done' });
    expect(readFileSync(join(picked, 'Warm Up.m3u'), 'utf8')).toBe('#EXTM3U');
    // a picked folder is a device target too: the drive export's copies land there
    const track = copyTone('mp3', join(home, 'Music'), 'Night Drive.mp3');
    expect(await invoke(FS.COPY_TRACKS_TO_USB, 'VDJUSB', join(picked, 'Music'), [{ filePath: track }])).toEqual({
      value: [],
    });
    expect(readdirSync(join(picked, 'Music'))).toEqual(['Night Drive.mp3']);

    const backup = join(library, 'Backups', 'VAKO Library Backup', 'now');
    expect(await invoke(FS.BACKUP_ARTWORK_WAVEFORMS, backup, false)).toEqual({ value: undefined });
    writeFileSync(join(artwork, 't1.jpg'), 'changed');
    expect(await invoke(FS.BACKUP_ARTWORK_WAVEFORMS, backup, true)).toEqual({ value: undefined });
    expect(readFileSync(join(artwork, 't1.jpg'), 'utf8')).toBe('art');

    const tags = await invoke(FS.UPDATE.UPDATE_TAGS, [fullRecord(track, { albumArt: '' })], false, null);
    expect(tags).toEqual({ value: 'Update Tags complete' });
    // reveal in folder, and the import of the libraries where their applications keep them
    const before = refusals().length;
    await invoke(FS.SHOW_ITEM_IN_FOLDER, join(artwork, 't1.jpg'), false);
    const serato = join(signedIn.home.env.XDG_MUSIC_DIR!, '_Serato_');
    mkdirSync(join(serato, 'Subcrates'), { recursive: true });
    send(FS.IMPORT.IMPORT_FILES_BY_PATHS, [serato], 'serato');
    await invoke(PARSER.PARSE, 'REKORDBOX', 'parse', join(home, 'Documents', 'rekordbox', 'rekordbox.xml'));
    // a refused notice says so in the log at once; the import itself goes on in the background
    await new Promise((done) => setTimeout(done, 500));
    expect(refusals()).toHaveLength(before);

    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([library, artwork, backup, join(backup, 'Artwork')].map(mode)).toEqual([0o700, 0o700, 0o700, 0o700]);
    expect([join(artwork, 't1.jpg'), join(backup, 'Artwork', 't1.jpg')].map(mode)).toEqual([0o600, 0o600]);
  });
});

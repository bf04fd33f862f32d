import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { childEntries, runChild, startChild } from './run-child';

const children = childEntries(import.meta.dirname, '.ts');
let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-children-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('read child', () => {
  it('answers the bytes of a file and null for one it cannot read, one reply per message', async () => {
    writeFileSync(join(dir, 'a.bin'), Uint8Array.from([1, 2, 3]));
    const link = startChild(children('read'));
    try {
      const [bytes, missing, nonsense] = await Promise.all([
        link.ask({ path: join(dir, 'a.bin') }),
        link.ask({ path: join(dir, 'missing.bin') }),
        link.ask('not a message'),
      ]);
      expect(bytes).toEqual(Buffer.from([1, 2, 3]));
      expect([missing, nonsense]).toEqual([null, null]);
    } finally {
      link.end();
    }
  });
});

describe('write child', () => {
  it('writes analysis files into their folders, skips empty data and answers the first failure', async () => {
    const dat = join(dir, 'PIONEER/USBANLZ/P01/0001/ANLZ0000.DAT');
    const ext = join(dir, 'PIONEER/USBANLZ/P01/0001/ANLZ0000.EXT');
    writeFileSync(join(dir, 'blocker'), '');
    const reply = await runChild(children('write'), {
      isRB: true,
      path: [dat, ext, join(dir, 'blocker/P02/ANLZ0000.DAT')],
      data: [Uint8Array.from([7]), { data: new Uint8Array(0) }, Uint8Array.from([8])],
    });
    expect(readFileSync(dat)).toEqual(Buffer.from([7]));
    expect(existsSync(ext)).toBe(false);
    expect(reply).toEqual({ error: expect.stringMatching(/ENOTDIR|EEXIST/) });
  });
});

describe('runChild', () => {
  it('answers { error } when the child cannot start, and after it is stopped', async () => {
    expect(await runChild({ modulePath: join(dir, 'none.js'), execArgv: [] }, {})).toEqual({
      error: expect.stringMatching(/^the child ended/),
    });
    const stop = new AbortController();
    stop.abort();
    expect(await runChild(children('read'), { path: 'x' }, stop.signal)).toEqual({ error: 'stopped' });
  });
});

describe('zip child', () => {
  it('builds an archive of the artworks it finds and extracts it again', async () => {
    const art = join(dir, 'Artwork');
    mkdirSync(art);
    writeFileSync(join(art, 't1.jpg'), 'one');
    writeFileSync(join(art, 't2.jpg'), 'two');
    const archive = join(art, 'up.zip');
    expect(
      await runChild(children('zip'), {
        isUnzip: false,
        artworks: ['t1', 't2', 'gone'],
        outputFilePath: archive,
        localPath: art,
      }),
    ).toEqual({ error: false });
    rmSync(join(art, 't1.jpg'));
    writeFileSync(join(art, 't2.jpg'), 'changed');
    const logs: string[] = [];
    const reply = await runChild(
      children('zip'),
      { isUnzip: true, archiveNames: ['missing.zip', 'up.zip'], homeDir: art },
      undefined,
      { log: (l) => logs.push(l) },
    );
    // the missing archive is a failure; the other is extracted all the same
    expect(reply).toEqual({ error: '1 of 2 artwork archives were not extracted whole' });
    expect(readdirSync(art).sort()).toEqual(['t1.jpg', 't2.jpg']);
    expect(readFileSync(join(art, 't2.jpg'), 'utf8')).toBe('two');
    expect(logs).toContainEqual(expect.stringMatching(/^Error extracting artwork zip: ENOENT/));
  });

  it('refuses an entry past 16 MiB and reports damaged archives as failed, keeping nothing of them', async () => {
    const art = join(dir, 'Artwork');
    mkdirSync(art);
    // about 1 MB holding 1 GiB of zeros, after a real picture
    const bomb = new yazl.ZipFile();
    bomb.addBuffer(Buffer.from('picture'), 'ok.jpg');
    let left = 1024;
    const mib = Buffer.alloc(1024 * 1024);
    const zeros = new Readable({
      read() {
        this.push(left-- > 0 ? mib : null);
      },
    });
    bomb.addReadStream(zeros, 'big.jpg', { size: 2 ** 30 });
    bomb.end();
    await pipeline(bomb.outputStream, createWriteStream(join(art, 'bomb.zip')));
    expect(statSync(join(art, 'bomb.zip')).size).toBeLessThan(2 * 1024 * 1024);
    writeFileSync(join(art, 'short.zip'), 'PK\x03\x04 not a zip'); // 14 bytes
    const logs: string[] = [];
    const reply = await runChild(
      children('zip'),
      { isUnzip: true, archiveNames: ['bomb.zip', 'short.zip'], homeDir: art },
      undefined,
      { log: (l) => logs.push(l) },
    );
    expect(reply).toEqual({ error: '2 of 2 artwork archives were not extracted whole' });
    expect(readdirSync(art)).toEqual(['ok.jpg']);
    expect(logs).toContain('refused archive entry "big.jpg": it is larger than 16 MiB');
    expect(logs).not.toContain('Extract artwork zip complete');
  }, 30_000);

  it('skips an entry that would leave the artwork folder', async () => {
    const art = join(dir, 'Artwork');
    mkdirSync(art);
    writeFileSync(join(art, 'ok.jpg'), 'ok');
    writeFileSync(join(art, 'aaaa.jpg'), 'evil');
    const built = join(art, 'built.zip');
    await runChild(children('zip'), {
      isUnzip: false,
      artworks: ['ok', 'aaaa'],
      outputFilePath: built,
      localPath: art,
    });
    // yazl refuses such a name, so it is written over one of the same length, in both headers
    const evil = readFileSync(built).toString('latin1').replaceAll('aaaa.jpg', '../x.jpg');
    writeFileSync(join(art, 'evil.zip'), Buffer.from(evil, 'latin1'));
    rmSync(join(art, 'ok.jpg'));
    rmSync(join(art, 'aaaa.jpg'));
    const logs: string[] = [];
    await runChild(children('zip'), { isUnzip: true, archiveNames: ['evil.zip'], homeDir: art }, undefined, {
      log: (l) => logs.push(l),
    });
    expect(readdirSync(art).sort()).toEqual(['built.zip', 'ok.jpg']);
    expect(existsSync(join(dir, 'x.jpg'))).toBe(false);
    expect(logs).toContain('skipped archive entry outside the artwork folder: "../x.jpg"');
  });
});

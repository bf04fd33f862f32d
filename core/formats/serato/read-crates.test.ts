/*
 * Runs the crate reader on a temporary drive that is made afresh for each test and removed after
 * it. The tests write crate, smart crate and order files there with the codec's encoders, then
 * check what the reader makes of them. The last cases go through the host importer instead and
 * look at the calls that reach the page. The helper and the tests share the drive's two paths,
 * which are set before each test, so crates can be written only from inside one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeCrate, encodeCrateOrder, encodeSmartCrate } from './crate-codec';
import { hostImporter } from '../../services/import/fixtures/host-importer';
import { readCrateLibrary } from './read-crates';

let drive = '';
let serato = '';
beforeEach(() => {
  drive = mkdtempSync(join(tmpdir(), 'vako-crates-'));
  serato = join(drive, '_Serato_');
  mkdirSync(join(serato, 'Subcrates'), { recursive: true });
  mkdirSync(join(serato, 'SmartCrates'));
  mkdirSync(join(drive, 'Music'));
  // An empty file is enough, because the reader only asks whether a track exists and takes its
  // kind and name from the path.
  writeFileSync(join(drive, 'Music', 'a.mp3'), '');
});
afterEach(() => rmSync(drive, { recursive: true, force: true }));

/**
 * Nested crates are flat files in one folder, with "%%" in the name parting the levels.
 */
const crate = (name: string, paths: string[]) =>
  writeFileSync(
    join(serato, 'Subcrates', `${name}.crate`),
    encodeCrate(paths.map((path) => ({ path, type: 'relative' }))),
  );

describe('the crates of a Serato folder', () => {
  it('lists crates with their order, nesting and smart rules, and each track once', () => {
    crate('Club', ['Music/a.mp3']);
    crate('Club%%House', ['Music/a.mp3', 'Users/dj/b.flac']);
    crate('Club%%House%%Deep', []);
    crate('Alpha', []);
    writeFileSync(
      join(serato, 'SmartCrates', 'Top.scrate'),
      encodeSmartCrate({
        matchAll: true,
        liveUpdate: true,
        rules: [{ field: 9, condition: 'cond_con_str', value: 'House' }],
      }),
    );
    // An order is the place among siblings, from 1: at the top Club is 1 and Alpha 2, while House
    // is 1 under Club and Deep 1 under House.
    writeFileSync(
      join(serato, 'neworder.pref'),
      encodeCrateOrder(['Club', 'Alpha', 'Club%%House', 'Club%%House%%Deep']),
    );
    const read = readCrateLibrary([join(serato, 'Subcrates')], () => {});
    const sub = (name: string) => join(serato, 'Subcrates', `${name}.crate`);
    // Rows follow the sorted file names, with smart crates last. Top is not in the order file, so
    // it has no order.
    expect(
      read.crates.map(({ name, path, order, trackCount, smart, folderID }) => [
        name,
        path,
        order,
        trackCount,
        smart,
        folderID,
      ]),
    ).toEqual([
      ['Alpha', sub('Alpha'), 2, 0, false, ''],
      ['Club', sub('Club'), 1, 1, false, 'yes'],
      ['House', sub('Club%%House'), 1, 2, false, 'yes'],
      ['Deep', sub('Club%%House%%Deep'), 1, 0, false, ''],
      ['Top', join(serato, 'SmartCrates', 'Top.scrate'), undefined, 0, true, ''],
    ]);
    expect(read.crates[4].options.rules).toEqual([{ name: 'genre', type: 4, value: 'House' }]);
    // a path on the crates' drive is found there; one that is not is taken from the system's root
    const onDrive = join(drive, 'Music', 'a.mp3');
    // Three crate entries give two tracks, because a.mp3, listed by Club and House, is kept once
    // by its path.
    expect(read.tracks.map((t) => [t.filePath, t.kind])).toEqual([
      [onDrive, 'MP3'],
      ['/Users/dj/b.flac', 'FLAC'],
    ]);
    expect(read.members[sub('Club%%House')]).toEqual([onDrive, '/Users/dj/b.flac']);
  });

  it('leaves a damaged crate out, saying so, and reads the rest', () => {
    crate('Good', ['Music/a.mp3']);
    // The length after the tag is larger than the bytes left, so decoding throws and the reader
    // counts the crate under others.
    writeFileSync(join(serato, 'Subcrates', 'Bad.crate'), Buffer.from('otrk\0\0\0\xffab'));
    const logged: string[] = [];
    const read = readCrateLibrary([serato], (l) => logged.push(l));
    expect(read.crates.map((c) => c.name)).toEqual(['Good']);
    expect(read.skipped).toEqual({ tracks: 0, others: 1 });
    expect(logged).toEqual([
      expect.stringMatching(/skipped the record at the crate .*Bad\.crate: .*runs past the end/),
    ]);
  });

  it.each([
    ['crate', 'SERATO'],
    ['serato', 'SERATODB'],
  ])(
    'reach the page for the request "%s" (no library database): tracks in chunks, then the crates',
    async (request) => {
      crate('Club', ['Music/a.mp3']);
      // This path does not exist, so the import falls to the crate files.
      const { files, calls } = hostImporter({ seratoMaster: () => join(drive, 'no-library', 'master.sqlite') });
      await files.importFilesByPaths([join(serato, 'Subcrates')], request);
      expect(calls.map(([name]) => name)).toEqual(['saveChunk', 'setImportSerato']);
      const [crates, software] = calls[1][1] as [{ crates: { name: string }[]; requestId: string }, string];
      expect([crates.crates.map((c) => c.name), software]).toEqual([['Club'], 'SERATO']);
      // The same request id ties the track chunk to the crates sent after it.
      expect((calls[0][1][0] as { requestId: string }).requestId).toBe(crates.requestId);
    },
  );
});

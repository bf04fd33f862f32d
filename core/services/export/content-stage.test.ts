/*
 * Checks the two stages that hold an export's payload under an id until a writer takes it: records
 * kept in memory, and text written to files in a temporary folder. Expiry is tested with a clock
 * the test moves by hand, passed in as `now`. It works because stale entries are swept inside
 * `add` and `take`, not by a timer, so an expired entry still counts until the next such call.
 * Each text test gets a new folder, so listing it shows which staged files exist.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContentStage, createTextStage, StagedContentMissingError } from './content-stage';

describe('the staged export payload', () => {
  it('gathers the chunks of each list in order and is taken whole, once', () => {
    const stage = createContentStage();
    expect(stage.add('s1', 'tracks', [{ id: 'a' }, { id: 'b' }])).toBe(2);
    expect(stage.add('s1', 'tracks', [{ id: 'c' }])).toBe(3);
    expect(stage.add('s1', 'posMarks', [{ trackID: 'a', num: 0 }])).toBe(1);
    const content = stage.take('s1');
    expect(content.tracks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(content.posMarks).toEqual([{ trackID: 'a', num: 0 }]);
    expect(content.folders).toEqual([]);
    expect(() => stage.take('s1')).toThrow(StagedContentMissingError);
  });

  it.each([
    ['a track without its id', 'tracks', [{ name: 'x' }]],
    ['a link without its track', 'playlistTracks', [{ playlistID: 'p' }]],
  ] as const)('refuses %s and stages nothing', (_case, field, records) => {
    const stage = createContentStage();
    // The records are parsed before an entry is made for the id, so a refused first chunk takes
    // none of the few places.
    expect(() => stage.add('s1', field, records)).toThrow();
    expect(stage.size).toBe(0);
  });

  it('drops a payload nobody took after a while, and holds only a few at once', () => {
    let now = 0;
    const stage = createContentStage({ maxStaged: 2, ttlMs: 1000, now: () => now });
    stage.add('s1', 'tracks', [{ id: 'a' }]);
    stage.add('s2', 'tracks', [{ id: 'a' }]);
    expect(() => stage.add('s3', 'tracks', [{ id: 'a' }])).toThrow(/too many/);
    // Both entries were last touched at 0, and 1001 - 0 is more than 1000, so the next `add`
    // sweeps both; at exactly 1000 they would stay and `s3` would be refused again.
    now = 1001;
    stage.add('s3', 'tracks', [{ id: 'a' }]);
    expect(stage.size).toBe(1);
    expect(() => stage.take('s1')).toThrow(StagedContentMissingError);
  });
});

describe('the staged export text', () => {
  let dir = '';
  beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-text-stage-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const files = () => readdirSync(dir);

  it('writes each piece to its file as it arrives, and hands the file over whole, once', async () => {
    const stage = createTextStage({ dir });
    expect(await stage.add('t1', '<a>Ünï')).toBe(1);
    // on the disk before the text is complete: the host holds no piece in memory
    expect(files().map((f) => readFileSync(join(dir, f), 'utf8'))).toEqual(['<a>Ünï']);
    expect(await stage.add('t1', '😀</a>')).toBe(2);
    const file = await stage.take('t1');
    expect(readFileSync(file, 'utf8')).toBe('<a>Ünï😀</a>');
    await expect(stage.take('t1')).rejects.toThrow(StagedContentMissingError);
  });

  it('removes the file of a text that is dropped or left too long, and frees its place', async () => {
    let now = 0;
    const stage = createTextStage({ dir, maxStaged: 2, ttlMs: 1000, now: () => now });
    await stage.add('t1', 'a');
    await stage.add('t2', 'b');
    await expect(stage.add('t3', 'c')).rejects.toThrow(/too many/);
    // `drop` waits for the file's removal, so the folder can be counted at once.
    await stage.drop('t1');
    expect(files()).toHaveLength(1);
    await stage.add('t3', 'c');
    now = 1001;
    await stage.add('t4', 'd');
    expect(stage.size).toBe(1);
    // The sweep starts removing files without waiting for them, hence the polling; the one left
    // belongs to `t4`.
    await expect.poll(() => files().length).toBe(1);
    await expect(stage.take('t2')).rejects.toThrow(StagedContentMissingError);
  });
});

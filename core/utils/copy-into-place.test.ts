/*
 * Runs copies on real files, in a temporary folder that is made afresh for each test and removed
 * after it. The tests look at the partial name alone, then at what a whole copy leaves in the
 * folder.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyIntoPlace, partialCopyName } from './copy-into-place';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-place-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('copyIntoPlace', () => {
  // The second name is 247 + 4 = 251 bytes and fits by itself, but the leading dot and ".part"
  // make it 257, over the limit of 255, so a digest takes its place.
  it.each([
    ['a name that fits', 'Track.mp3', '.Track.mp3.part'],
    ['a name too long for the drive with the marks added', `${'x'.repeat(247)}.mp3`, /^\.[0-9a-f]{32}\.part$/],
  ])('writes %s under a hidden name beside the target', (_, name, partial) => {
    expect(basename(partialCopyName(join(dir, name)))).toMatch(partial);
  });

  it('replaces what a cut-off copy left, without writing through a link there, and keeps a file already there', async () => {
    writeFileSync(join(dir, 'source.mp3'), 'whole');
    writeFileSync(join(dir, 'elsewhere'), 'mine');
    // The link stands where the partial file goes: bytes written through it would turn "mine" into
    // "whole".
    symlinkSync(join(dir, 'elsewhere'), partialCopyName(join(dir, 'Track.mp3')));
    await copyIntoPlace(join(dir, 'source.mp3'), join(dir, 'Track.mp3'));
    expect(readFileSync(join(dir, 'Track.mp3'), 'utf8')).toBe('whole');
    expect(readFileSync(join(dir, 'elsewhere'), 'utf8')).toBe('mine');
    // The exact listing also proves that no partial file stays behind; sort() puts capitals before
    // small letters.
    expect(readdirSync(dir).sort()).toEqual(['Track.mp3', 'elsewhere', 'source.mp3']);

    writeFileSync(join(dir, 'other.mp3'), 'other');
    await expect(copyIntoPlace(join(dir, 'other.mp3'), join(dir, 'Track.mp3'))).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(readFileSync(join(dir, 'Track.mp3'), 'utf8')).toBe('whole');
  });
});

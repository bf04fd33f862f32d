/*
 * Builds a temporary volumes folder where links to "/" play the system disk and a plain folder
 * plays a USB stick, then checks the name found there.
 */
import { mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getMacHD } from './mac-hd';

describe('getMacHD', () => {
  it('names the volume that is the system disk, without " - Data"; nothing elsewhere', async () => {
    const volumes = mkdtempSync(join(tmpdir(), 'vako-volumes-'));
    mkdirSync(join(volumes, 'USB STICK'));
    // It resolves to "/" too, so just its name rules it out.
    symlinkSync('/', join(volumes, 'Recovery'));
    symlinkSync('/', join(volumes, 'Macintosh HD - Data'));
    expect(await getMacHD('darwin', volumes)).toBe('Macintosh HD');
    expect(await getMacHD('linux', volumes)).toBe('');
    expect(await getMacHD('darwin', join(volumes, 'none'))).toBe('');
  });
});

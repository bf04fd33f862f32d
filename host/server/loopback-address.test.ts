/*
 * Checks that the host's address is drawn once, stored in the settings file and read back
 * afterwards, and that an unusable file is refused rather than overwritten. Tests that touch the
 * disk each get a fresh temporary folder, removed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOST_SETTINGS_FILE, isLoopbackAddress, keptLoopbackAddress, newLoopbackAddress } from './loopback-address';

const dirs: string[] = [];
const configDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'vako-config-'));
  dirs.push(d);
  // This subfolder does not exist yet, so the first keptLoopbackAddress call has to create it.
  return join(d, 'vako');
};
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the host loopback address', () => {
  it('is chosen once and kept, readable by the user only, beside other settings', () => {
    const dir = configDir();
    const first = keptLoopbackAddress(dir);
    expect(isLoopbackAddress(first)).toBe(true);
    expect(first).not.toMatch(/^127\.0\.0\./);
    expect(keptLoopbackAddress(dir)).toBe(first);
    const file = join(dir, HOST_SETTINGS_FILE);
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0.
    expect(statSync(file).mode & 0o077).toBe(0);
    writeFileSync(file, JSON.stringify({ other: 1, loopbackAddress: first }));
    expect(keptLoopbackAddress(dir)).toBe(first);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ other: 1, loopbackAddress: first });
  });

  it.each([
    ['not JSON', '{', /not a settings record/],
    ['a list', '[]', /not a settings record/],
    ['another address', '{"loopbackAddress":"10.0.0.1"}', /must be a 127.x.y.z address/],
    ['an octet past 255', '{"loopbackAddress":"127.1.2.300"}', /must be a 127.x.y.z address/],
  ])('stops with the file named when it holds %s, and leaves it as it was', (_name, text, message) => {
    const dir = configDir();
    // Creates the folder, without which the writeFileSync below would fail.
    keptLoopbackAddress(dir);
    const file = join(dir, HOST_SETTINGS_FILE);
    writeFileSync(file, text);
    expect(() => keptLoopbackAddress(dir)).toThrow(message);
    expect(() => keptLoopbackAddress(dir)).toThrow(file);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('draws each octet inside its range', () => {
    expect(newLoopbackAddress((min) => min)).toBe('127.1.0.1');
    // The upper bound is exclusive, as in randomInt: 255 gives 254 and 256 gives 255.
    expect(newLoopbackAddress((_min, max) => max - 1)).toBe('127.254.255.254');
  });
});

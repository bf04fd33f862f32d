/*
 * Checks how settings from a folder's deployment.json and from an environment object combine, and
 * which of them stay out of the page's record. Cases that touch the disk use fresh temporary
 * folders and pass their own environment, so the variables of the process running the tests have
 * no influence. The update-settings cases need no folder, because they start from a record already
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDeploymentRecord, readRekordboxLibraryKey, readUpdateSettings } from './deployment';

const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'vako-deploy-'));
  dirs.push(d);
  return d;
};
// splice(0) empties the list as it hands the folders over, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('deployment record', () => {
  it('takes the file, lets the environment win, and keeps host-only variables out of the page', () => {
    const dir = folder();
    writeFileSync(
      join(dir, 'deployment.json'),
      JSON.stringify({ VAKO_API_URL: 'https://a/app/', VAKO_GUIDE_URL: 'https://g/', n: 1 }),
    );
    // HOME lacks the VAKO_ prefix, the port and browser are host-only, and n in the file is not a
    // string, so two entries remain.
    const record = readDeploymentRecord(dir, {
      VAKO_GUIDE_URL: 'https://h/',
      VAKO_PORT: '1',
      VAKO_BROWSER: '/x',
      HOME: '/h',
    });
    expect(record).toEqual({ VAKO_API_URL: 'https://a/app/', VAKO_GUIDE_URL: 'https://h/' });
  });

  it('keeps the rekordbox library key on the host, from the file or the environment', () => {
    const dir = folder();
    const key = 'ab'.repeat(32);
    writeFileSync(join(dir, 'deployment.json'), JSON.stringify({ VAKO_REKORDBOX_LIBRARY_KEY: key }));
    // The key is set in both places because the file and the environment are filtered by separate
    // checks.
    expect(readDeploymentRecord(dir, { VAKO_REKORDBOX_LIBRARY_KEY: key })).toEqual({});
    expect(readRekordboxLibraryKey(dir, {})).toBe(key);
    expect(readRekordboxLibraryKey(folder(), { VAKO_REKORDBOX_LIBRARY_KEY: ` ${key} ` })).toBe(key);
    expect(readRekordboxLibraryKey(folder(), {})).toBeNull();
  });

  it('names a damaged file instead of starting with half the settings', () => {
    const dir = folder();
    // Cut-off JSON raises an error without the ENOENT code, so it is rethrown; a missing file just
    // gives an empty record.
    writeFileSync(join(dir, 'deployment.json'), '{"VAKO_API_URL": ');
    expect(() => readDeploymentRecord(dir, {})).toThrow(/deployment\.json is unreadable/);
    expect(readDeploymentRecord(folder(), {})).toEqual({});
  });
});

describe('update settings', () => {
  it.each([
    [
      'the feed from the environment, the key from the record',
      { VAKO_UPDATE_PUBLIC_KEY: 'k' },
      { VAKO_UPDATE_FEED: 'https://f/' },
      { feedUrl: 'https://f/', publicKey: 'k' },
    ],
    [
      'the feed from deployment.json',
      { VAKO_UPDATE_FEED: 'https://g/' },
      {},
      { feedUrl: 'https://g/', publicKey: null },
    ],
    [
      'empty values as none',
      { VAKO_UPDATE_PUBLIC_KEY: ' ' },
      { VAKO_UPDATE_FEED: '' },
      { feedUrl: null, publicKey: null },
    ],
  ])('%s', (_n, record, env, expected) => expect(readUpdateSettings(record, env)).toEqual(expected));
});

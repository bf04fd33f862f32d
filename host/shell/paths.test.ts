/*
 * Checks how the Linux branch of userFolders treats the XDG variables: absolute values are used,
 * while empty, blank and relative ones give way to the defaults. Each environment is passed in as
 * a plain object, so the XDG variables of the machine running the tests play no part.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { userFolders } from './paths';

const home = homedir();

describe('userFolders on Linux', () => {
  it.each([
    ['set', { XDG_DATA_HOME: '/x/data', XDG_CONFIG_HOME: '/x/config' }, '/x/data', '/x/config/vako'],
    ['empty', { XDG_DATA_HOME: '', XDG_CONFIG_HOME: '' }, join(home, '.local/share'), join(home, '.config/vako')],
    ['blank', { XDG_DATA_HOME: '  ', XDG_CONFIG_HOME: ' ' }, join(home, '.local/share'), join(home, '.config/vako')],
    [
      'relative',
      { XDG_DATA_HOME: 'data', XDG_CONFIG_HOME: './c' },
      join(home, '.local/share'),
      join(home, '.config/vako'),
    ],
  ])('XDG variables %s', (_n, env, dataHome, config) => {
    const folders = userFolders('linux', env);
    expect([folders.dataHome, folders.data, folders.config]).toEqual([dataHome, join(dataHome, 'vako'), config]);
  });

  it.each(['XDG_RUNTIME_DIR', 'XDG_MUSIC_DIR', 'XDG_DOCUMENTS_DIR', 'XDG_DOWNLOAD_DIR'])(
    'never takes an empty or relative %s',
    (name) => {
      // Both values count as unset: XDG_MUSIC_DIR set to 'Music' still yields the Music folder
      // under home, and XDG_RUNTIME_DIR falls back to a folder under tmpdir().
      for (const value of ['', 'Music']) {
        const folders = userFolders('linux', { [name]: value });
        expect(Object.values(folders).every((path) => path.startsWith('/'))).toBe(true);
      }
    },
  );
});

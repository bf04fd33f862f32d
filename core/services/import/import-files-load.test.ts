/*
 * Checks that a reader module that fails to load ends a Serato import with a message to the page,
 * not with a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingNotifier } from './fixtures/recording-notifier';
import { createImportFiles } from './import-files';

// The Serato reader loads with the first Serato import; here its addon is missing.
vi.mock('../../formats/serato/read-database', () => {
  // The factory runs when the module is first imported, which happens inside the import call, so
  // the error lands in its `catch`.
  throw new Error('the SQLite addon could not be loaded');
});

describe('a Serato import whose reader cannot be loaded', () => {
  it('reaches the page as a parse error and names the cause in the log', async () => {
    const calls: Array<[string, unknown[]]> = [];
    const heard: string[] = [];
    const files = createImportFiles({
      settings: { init: true, ENV_FILTERS: undefined },
      notify: recordingNotifier(calls),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      defaultPathForDialog: async (type) => `/default/${type}`,
      backupImportFile: () => undefined,
      log: (line) => void heard.push(line),
    });
    await expect(files.importFilesByPaths(['/Users/dj/Music/_Serato_'], 'serato')).resolves.toBeUndefined();
    // The message is left open, since the test runner may wrap the factory's error in its own
    // words.
    expect(calls).toEqual([['logParseError', ['SERATODB', expect.any(String)]]]);
    expect(heard).toEqual([expect.stringContaining('the Serato library reader could not be loaded')]);
  });
});

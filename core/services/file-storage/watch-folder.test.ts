/*
 * Drives the watch folder with fake timers and a hand-fed watcher, while the initial listing reads
 * a real temporary folder. `setup` records the actions sent to the page in `sent`, and watcher
 * starts, closes and log lines in one `journal`, so their relative order can be checked. A test
 * awaits `read` before it calls `emit`, because the callback exists only once a watcher has
 * started.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_DELAY_MS, createWatchFolder } from './watch-folder';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vako-watch-'));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

function setup() {
  const sent: unknown[] = [];
  const events: Array<(name: string) => void> = [];
  const journal: string[] = [];
  const watch = createWatchFolder({
    platform: 'linux',
    sendAction: ((_c: string, action: string, params: unknown[]) => (sent.push([action, ...params]), true)) as never,
    startWatcher: (folder, recursive, onName) => {
      journal.push(`watch ${folder === dir ? 'dir' : folder} recursive=${recursive}`);
      events.push(onName);
      return { close: () => journal.push('closed') };
    },
    log: (l) => journal.push(l),
  });
  // Events go to the callback of the latest watcher, so after a second `read` they no longer reach
  // the first one's.
  return { watch, sent, journal, emit: (name: string) => events.at(-1)!(name) };
}

describe('watch folder', () => {
  it('batches audio files for 5 seconds from the first event; the extension test is exact', async () => {
    const { watch, sent, emit } = setup();
    await watch.read(dir);
    // The upper-case extension is refused before any timer starts, so the batch opens with
    // song.mp3. b.flac arrives 1 ms before the deadline and joins that batch without extending it.
    emit('Song.MP3');
    emit('song.mp3');
    vi.advanceTimersByTime(BATCH_DELAY_MS - 1);
    emit('b.flac');
    emit('cover.jpg');
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      ['setImportedTracksPathsForAnalysis', 0, [join(dir, 'song.mp3'), join(dir, 'b.flac')], null, true],
    ]);
    // The timer was cleared when the batch went out, so this file opens a new batch with its own
    // full delay.
    emit('c.wav');
    vi.advanceTimersByTime(BATCH_DELAY_MS);
    expect(sent).toHaveLength(2);
  });

  it('hands over every audio file at each start, and watches the last folder again for ""', async () => {
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'a.mp3'), '');
    writeFileSync(join(dir, 'sub', 'b.opus'), '');
    writeFileSync(join(dir, 'notes.txt'), '');
    const { watch, sent, journal } = setup();
    await watch.read(dir);
    // The empty path keeps the remembered folder. The old watcher is closed before the new one
    // starts, and the same two files are handed over again, sub/b.opus included although the
    // watcher is not recursive.
    await watch.read('');
    const all = ['setImportedTracksPathsForAnalysis', 0, [join(dir, 'a.mp3'), join(dir, 'sub', 'b.opus')], null, true];
    expect(sent).toEqual([all, all]);
    expect(journal).toEqual([
      'watch dir recursive=false',
      'Tracks in Watch Folder: 2',
      'closed',
      'watch dir recursive=false',
      'Tracks in Watch Folder: 2',
    ]);
  });

  it('forgets the pending batch when stopped', async () => {
    const { watch, sent, emit, journal } = setup();
    await watch.read(dir);
    emit('a.mp3');
    watch.stop();
    vi.advanceTimersByTime(BATCH_DELAY_MS);
    expect(sent).toEqual([]);
    expect(journal.at(-1)).toBe('closed');
  });
});

// Test audio made on the spot with FFmpeg: one second of a tone in each container, and a helper that copies one
// into a test's own folder.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type TestContainer = 'mp3' | 'flac' | 'm4a' | 'ogg';

const made = join(tmpdir(), `vako-test-audio-${process.pid}`);

/** The path of a fresh one-second file of that container, made once per process. */
export function toneFile(container: TestContainer): string {
  const path = join(made, `tone.${container}`);
  if (!existsSync(path)) {
    mkdirSync(made, { recursive: true });
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=1',
      '-ac',
      '2',
      path,
    ]);
  }
  return path;
}

export function testFolder(): string {
  return mkdtempSync(join(tmpdir(), 'vako-tags-'));
}

/** A copy of the tone file under the given name, in the given folder. */
export function copyTone(container: TestContainer, folder: string, name = `a.${container}`): string {
  const target = join(folder, name);
  copyFileSync(toneFile(container), target);
  return target;
}

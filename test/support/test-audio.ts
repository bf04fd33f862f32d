// Test audio made on the spot with FFmpeg: one second of a tone in each container, and a helper that copies one
// into a test's own folder.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type TestContainer = 'mp3' | 'flac' | 'm4a' | 'ogg' | 'wav' | 'aiff';

const made = join(tmpdir(), `vako-test-audio-${process.pid}`);

/** The path of a fresh one-second file of that container, made once per process. */
export function toneFile(container: TestContainer): string {
  return madeFile(`tone.${container}`, ['-ac', '2']);
}

/** A file FFmpeg makes from a tone with the given output options, once per process under that name. */
export function madeFile(name: string, options: string[], duration = 1): string {
  const path = join(made, name);
  if (!existsSync(path)) {
    mkdirSync(made, { recursive: true });
    const input = `sine=frequency=440:duration=${duration}`;
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', input, ...options, path]);
  }
  return path;
}

/** The MD5 of the decoded audio, which no tag change may alter. */
export function audioMd5(path: string): string {
  return execFileSync('ffmpeg', ['-loglevel', 'error', '-i', path, '-map', '0:a', '-f', 'md5', '-'], {
    encoding: 'utf8',
  });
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

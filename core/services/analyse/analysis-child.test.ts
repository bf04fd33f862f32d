/*
 * Starts real child processes and checks the two kinds of failure startAnalysisChild reports: an
 * error the child itself answers, after which it stays usable, and a lost child.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_AUDIO_MIME_TYPES } from '../import/audio-files';
import { startAnalysisChild } from './analysis-child';
import type { AnalyseJob } from './analyse-track';

/**
 * The tsx loader lets Node run the TypeScript entry directly.
 */
const entry = {
  modulePath: join(import.meta.dirname, '../../processes/analyse-track.ts'),
  execArgv: ['--import', 'tsx'],
};
/**
 * The paths used fail the file check, so nothing is decoded or written.
 */
const job = (filePath: string): AnalyseJob => ({
  track: { trackID: 'abc', filePath },
  options: {},
  config: {
    musicDir: '/tmp',
    libraryFolder: 'VAKO',
    artworkFolder: 'Artwork',
    maxImportFileSize: 2000,
    audioMimeTypes: DEFAULT_AUDIO_MIME_TYPES,
  },
});

describe('analysis child process', () => {
  it('answers a failing track with its error, and the next job too', async () => {
    const child = startAnalysisChild(entry, 30_000, () => {});
    try {
      expect(await child.ask(job('/nowhere/a.mp3'))).toEqual({ error: 'File not found' });
      expect(await child.ask(job('relative.mp3'))).toEqual({ error: 'The track is not a local file' });
    } finally {
      child.end();
    }
  });

  it('marks a child lost when it passes the time limit or has been ended', async () => {
    const slow = startAnalysisChild(entry, 1, () => {});
    // One millisecond is too short for the child to start and answer.
    expect(await slow.ask(job('/nowhere/a.mp3'))).toEqual({ error: 'Timed out', lost: true });
    const ended = startAnalysisChild(entry, 30_000, () => {});
    ended.end();
    expect(await ended.ask(job('/nowhere/a.mp3'))).toMatchObject({ lost: true });
  });
});

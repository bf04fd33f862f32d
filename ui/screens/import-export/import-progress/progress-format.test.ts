import { describe, expect, it } from 'vitest';
import { getFileName, timeLeft, timeText } from './progress-format';
import { statusLines, type StageBarView } from '../progress-bar/stage-bar-model';

describe('progress texts', () => {
  it.each([
    [3725, '1h 2m 5s'],
    [timeLeft(90, 36), '2m 30s'],
    [59.8, '59s'],
  ])('%j s → %j', (seconds, text) => expect(timeText(seconds)).toBe(text));

  it('no speed gives no time left', () => expect(timeLeft(90, 0)).toBe(0));

  it.each([
    ['/a/b/c.mp3', 'c.mp3'],
    ['C:\\m\\d.flac', 'd.flac'],
    ['/a/b/', '/a/b/'],
    [undefined, '(Not found!)'],
  ])('file name of %j → %j', (path, name) => expect(getFileName(path)).toBe(name));
});

describe('stage bar lines', () => {
  const base: StageBarView = {
    isCompleted: false, preparing: false, inProgress: false, progress: 0, remaining: 0, total: 0, savingText: null,
    isCloudConnected: true, pausedUpload: false,
  };
  it.each([
    ['Save to VAKO', {}, [' | ']],
    ['Save to VAKO', { preparing: true, savingText: 'Saving tracks...' }, ['Saving tracks...']],
    ['Update Smart Playlists', { preparing: true }, ['Adding tracks...']],
    ['Analyse Tracks', { isCompleted: true }, ['Complete']],
    ['Upload Tracks', { pausedUpload: true }, ['Paused']],
  ] as const)('%s %j → %j', (title, patch, lines) => expect(statusLines(title, { ...base, ...patch })).toEqual(lines));
});

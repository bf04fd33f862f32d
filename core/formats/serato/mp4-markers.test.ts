/*
 * Marks built into an MP4 payload are parsed back to check that their names keep cue-then-loop
 * order and that two zero bytes close it.
 */
import { expect, it } from 'vitest';
import { buildMp4Markers2 } from './mp4-markers';
import { parseMarkers2 } from './serato-marks';

const cue = { start: 1.5, num: 0, name: 'Intro', red: 255, green: 0, blue: 0 };
/**
 * Built with an end of 12, since len 4 is added to start 8.
 */
const loop = { start: 8, len: 4, num: 1, name: 'Loop A' };

it.each([
  ['cues and loops', { cues: [cue], loops: [loop] }, ['Intro', 'Loop A']],
  ['loops that follow no cue', { loops: [loop] }, ['Loop A']],
  ['cues only', { cues: [cue] }, ['Intro']],
])('an MP4 payload of %s reads back whole and ends its list', (_, marks, names) => {
  const payload = buildMp4Markers2(marks, '');
  expect(parseMarkers2(payload).map((m) => m.name)).toEqual(names);
  // the list of entries ends with one zero byte, after the BPMLOCK entry's own
  expect([...payload.subarray(-2)]).toEqual([0, 0]);
});

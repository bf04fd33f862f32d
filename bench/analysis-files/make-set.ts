// The generated sets of the analysis-files benchmark, seeded: six-minute tracks (23,040 waveform points, a grid,
// 4 hot cues and 2 memory cues) and artwork pictures (1000 x 1000 JPEG with noise).
import { copyFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { mulberry as seeded } from '../support/seeded';
import type { AnalysisTrack } from '../../core/formats/rekordbox/utils/anlz/compose';

export const TRACK_SECONDS = 360;
const POINTS = 64 * TRACK_SECONDS;
const WAVEFORM_POOL = 16;

const COLOURS = [
  [230, 40, 40],
  [48, 90, 255],
  [40, 226, 20],
  [255, 140, 0],
  [17, 29, 35],
];

/** Tracks are made from a pool of waveforms (their values do not change the work) with cues of their own. */
export function trackMaker(seed: number): (i: number) => AnalysisTrack {
  const random = seeded(seed);
  const pool = Array.from({ length: WAVEFORM_POOL }, () => {
    const bars = 4 + Math.floor(random() * 12);
    return Float64Array.from({ length: POINTS }, (_, j) => {
      const swell = 0.3 + 0.7 * Math.abs(Math.sin((j / POINTS) * Math.PI * bars));
      return swell * (0.4 + 0.6 * random()) * (j % 32 < 4 ? 1 : 0.6);
    });
  });
  return (i) => {
    const bpm = 90 + Math.round(random() * 80 * 100) / 100;
    const cue = (num: number) => {
      const [red, green, blue] = COLOURS[Math.floor(random() * COLOURS.length)];
      const start = Math.round(random() * (TRACK_SECONDS - 10) * 1000) / 1000;
      return { num, start, red, green, blue, name: num === 0 ? 'Intro' : '', len: num === 3 ? 8 : undefined };
    };
    return {
      path: `/Contents/Artist ${i % 1000}/Album ${i % 3000}/Track ${i}.mp3`,
      tempos: [{ inizio: Math.round(random() * 500) / 1000, bpm, battito: 1 }],
      duration: TRACK_SECONDS,
      averageBpm: bpm,
      samples: pool[i % WAVEFORM_POOL],
      hotCues: [0, 1, 2, 3].map(cue),
      memoryCues: [-1, -1].map(cue),
    };
  };
}

/** `count` pictures in `folder` as "t<i>.jpg", copies of a few distinct ones. */
export async function makePictures(folder: string, count: number, seed: number): Promise<string[]> {
  const random = seeded(seed);
  const distinct = await Promise.all(
    Array.from({ length: 20 }, async (_, k) => {
      const path = join(folder, `source-${k}.jpg`);
      const background = {
        r: Math.floor(random() * 256),
        g: Math.floor(random() * 256),
        b: Math.floor(random() * 256),
      };
      const bytes = await sharp({
        create: {
          width: 1000,
          height: 1000,
          channels: 3,
          background,
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg({ quality: 90 })
        .toBuffer();
      await writeFile(path, bytes);
      return path;
    }),
  );
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const path = join(folder, `t${i}.jpg`);
      await copyFile(distinct[i % distinct.length], path);
      return path;
    }),
  );
}

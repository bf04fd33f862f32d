/*
 * Checks makePrimary in both modes on the same tracks and download records: taking over downloaded
 * paths, and changing the owner alone.
 */
import { describe, expect, it } from 'vitest';
import { makePrimary } from './make-primary';

/**
 * A function, because makePrimary changes its tracks in place and each test needs fresh ones.
 */
const tracks = () => [
  { id: 't1', filePath: '/other/one.mp3', originalDeviceID: 'other' },
  { id: 't2', filePath: '/other/two.mp3', originalDeviceID: 'other', cloudPath: 'https://drive/two' },
  { id: 't3', filePath: '/here/three.mp3', originalDeviceID: 'here' },
  { id: 't4', filePath: '/other/four.mp3', originalDeviceID: 'other' },
];
const records = [
  { id: 'r1', trackID: 't1', downloadPath: '/dl/one.mp3' },
  { id: 'r2', trackID: 't2', downloadPath: '' },
  { id: 'r4', trackID: 't4', downloadPath: '/dl/four.mp3', deleted: true },
  { id: 'r9', trackID: 'gone', downloadPath: '/dl/gone.mp3' },
];

describe('make primary device', () => {
  it('takes the downloaded copies as the files, skipping empty paths, missing tracks and flagged records', () => {
    const list = tracks();
    const changed = makePrimary(list, records, 'here', false);
    expect(changed.map((t) => [t.id, t.filePath, t.originalDeviceID])).toEqual([['t1', '/dl/one.mp3', 'here']]);
    expect(list[3]).toEqual({ id: 't4', filePath: '/other/four.mp3', originalDeviceID: 'other' });
  });

  it('with Skip Upload Tracks, takes over only tracks neither uploaded nor downloaded, paths kept', () => {
    // t1 and t2 have live records and t3 already belongs to 'here'. The record of t4 is flagged
    // deleted, so t4 counts as not downloaded and changes owner.
    const changed = makePrimary(tracks(), records, 'here', true);
    expect(changed.map((t) => [t.id, t.filePath, t.originalDeviceID])).toEqual([['t4', '/other/four.mp3', 'here']]);
  });
});

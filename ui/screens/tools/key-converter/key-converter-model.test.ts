/*
 * Runs the converter on stubs that confirm at once and never pause, then checks the saved tracks
 * and the final counts. The target is left at its default, Open Key, so 8A becomes 1m while 1m, 1d
 * and missing keys stay out of the save.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { KeyConverterModel } from './key-converter-model';

describe('the key converter run', () => {
  it.each([
    [
      [
        { id: '1', tonality: '8A' },
        { id: '2', tonality: '' },
        { id: '3', tonality: '1m' },
      ],
      [['1', '1m']],
    ],
    [[{ id: '1', tonality: '1d' }, { id: '2' }], []],
  ])('writes only the changed keys of %j', async (tracks, written) => {
    // One inner array per save call, so the length check below also proves that a run without
    // changes saves nothing.
    const writes: Track[][] = [];
    const model = new KeyConverterModel({
      activeTracks: () => tracks as Track[],
      updateTracks: async (l) => void writes.push(l),
      saveBeforeImage: async () => {},
      confirm: async () => true,
      openGuide: () => {},
      log: () => {},
      wait: async () => {},
    });
    await model.convertKeys();
    expect(writes.flat().map((t) => [t.id, t.tonality])).toEqual(written);
    expect(writes).toHaveLength(written.length ? 1 : 0);
    expect(model.view).toMatchObject({ isComplete: true, tracksUpdated: written.length, tracksChecked: tracks.length });
  });
});

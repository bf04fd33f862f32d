/*
 * Drives the cleaner model through selectFields and proceed with fake dependencies, then checks
 * what was handed to updateTracks. One test covers field choice and write order, the other a
 * library that loads after the model was built.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { MetadataCleanerModel } from './metadata-cleaner-model';

describe('a metadata clean-up', () => {
  it('cleans the chosen fields of every track, leaves numbers and writes all tracks', async () => {
    const writes: Track[][] = [];
    const order: string[] = [];
    const model = new MetadataCleanerModel({
      activeTracks: () =>
        [
          { id: '1', name: 'LATE NIGHT EDIT', artist: 'KEEP', energy: 7 },
          { id: '2', name: 'Clean' },
        ] as unknown as Track[],
      // Energy is chosen on purpose: proceed must skip it, so the 7 stays a number.
      chooseFields: async (cols) => cols.map((c) => ({ ...c, selected: c.name === 'name' || c.name === 'energy' })),
      confirm: async () => true,
      updateTracks: async (l) => void (order.push('write'), writes.push(l)),
      saveBeforeImage: async () => void order.push('image'),
      openGuide: () => {},
      log: () => {},
    });
    await model.selectFields();
    await model.proceed();
    // The image of the old records has to be saved before the tracks are overwritten.
    expect(order).toEqual(['image', 'write']);
    expect(writes[0]!.map((t) => [t.name, t.artist, (t as unknown as { energy: number }).energy])).toEqual([
      ['Late Night Edit', 'KEEP', 7],
      ['Clean', undefined, undefined],
    ]);
    expect(model.view.isComplete).toBe(true);
  });
});

it('opened before the library has loaded, it cleans the tracks read after, not an empty list', async () => {
  let library: Track[] = [];
  let loaded = () => {};
  const writes: Track[][] = [];
  const model = new MetadataCleanerModel({
    activeTracks: () => library,
    libraryLoaded: () => new Promise<void>((resolve) => (loaded = resolve)),
    chooseFields: async (cols) => cols.map((c) => ({ ...c, selected: c.name === 'name' })),
    confirm: async () => true,
    updateTracks: async (l) => void writes.push(l),
    saveBeforeImage: async () => {},
    openGuide: () => {},
    log: () => {},
  });
  // The model took an empty list when built. The new one counts only once loaded resolves the
  // promise and the awaited microtask lets the model reread it.
  library = [{ id: '1', name: 'LOUD NAME' } as Track];
  loaded();
  await Promise.resolve();
  await model.selectFields();
  await model.proceed();
  expect(writes[0]?.map((t) => t.name)).toEqual(['Loud Name']);
});

/*
 * Runs the model from check to update with in-memory dependencies. The first check finds nothing
 * to fill; the second finds one track, which is selected, confirmed and written.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { FilenameExtractorModel, NO_TRACKS } from './filename-extractor-model';

describe('the filename extractor page', () => {
  it('says when nothing lacks metadata, and writes the selected rows trimmed', async () => {
    // Title and artist are both present, so no row results.
    let tracks = [{ id: '1', trackID: 'a', filePath: '/m/A - B.mp3', name: 'B', artist: 'A' }] as Track[];
    const writes: Track[][] = [];
    const model = new FilenameExtractorModel({
      activeTracks: () => tracks,
      confirm: async () => true,
      updateTracks: async (l) => void writes.push(l),
      saveBeforeImage: async () => {},
      isWindows: false,
      openGuide: () => {},
      log: () => {},
      // Resolves at once, so the check's pause does not slow the test.
      wait: async () => {},
    });
    await model.checkTracks();
    expect(model.view.errorMsg).toBe(NO_TRACKS);
    // An empty name counts as missing, and the space before ".mp3" must be gone from the written
    // title.
    tracks = [{ id: '2', trackID: 'b', filePath: '/m/Lumen Drift - Glass Horizon .mp3', name: '' }] as Track[];
    await model.checkTracks();
    model.selectAll();
    await model.proceed();
    expect(writes[0]!.map((t) => [t.name, t.artist])).toEqual([['Glass Horizon', 'Lumen Drift']]);
    expect(model.view.isComplete).toBe(true);
  });
});

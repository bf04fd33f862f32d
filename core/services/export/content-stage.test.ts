import { describe, expect, it } from 'vitest';
import { createContentStage, StagedContentMissingError } from './content-stage';

describe('the staged export payload', () => {
  it('gathers the chunks of each list in order and is taken whole, once', () => {
    const stage = createContentStage();
    expect(stage.add('s1', 'tracks', [{ id: 'a' }, { id: 'b' }])).toBe(2);
    expect(stage.add('s1', 'tracks', [{ id: 'c' }])).toBe(3);
    expect(stage.add('s1', 'posMarks', [{ trackID: 'a', num: 0 }])).toBe(1);
    const content = stage.take('s1');
    expect(content.tracks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(content.posMarks).toEqual([{ trackID: 'a', num: 0 }]);
    expect(content.folders).toEqual([]);
    expect(() => stage.take('s1')).toThrow(StagedContentMissingError);
  });

  it.each([
    ['a track without its id', 'tracks', [{ name: 'x' }]],
    ['a link without its track', 'playlistTracks', [{ playlistID: 'p' }]],
  ] as const)('refuses %s and stages nothing', (_case, field, records) => {
    const stage = createContentStage();
    expect(() => stage.add('s1', field, records)).toThrow();
    expect(stage.size).toBe(0);
  });

  it('drops a payload nobody took after a while, and holds only a few at once', () => {
    let now = 0;
    const stage = createContentStage({ maxStaged: 2, ttlMs: 1000, now: () => now });
    stage.add('s1', 'tracks', [{ id: 'a' }]);
    stage.add('s2', 'tracks', [{ id: 'a' }]);
    expect(() => stage.add('s3', 'tracks', [{ id: 'a' }])).toThrow(/too many/);
    now = 1001;
    stage.add('s3', 'tracks', [{ id: 'a' }]);
    expect(stage.size).toBe(1);
    expect(() => stage.take('s1')).toThrow(StagedContentMissingError);
  });
});

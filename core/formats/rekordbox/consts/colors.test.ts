import { describe, expect, it } from 'vitest';
import { colourLookup, convertColors, convertHotCueColors } from './colors';

describe('rekordbox colour tables', () => {
  const colours = colourLookup(convertColors);
  const hotCues = colourLookup(convertHotCueColors);

  it.each([
    ['255,187,153', 3, undefined], // listed under 1 and 3: the later code wins
    ['224,100,27', 3, 38],
    ['255,0,0', 2, 42],
    ['0,0,255', 7, 1],
    ['1,2,3', undefined, undefined],
    ['255, 0, 0', undefined, undefined], // exact text only
  ])('%s → colour %j, hot cue %j', (text, colour, hotCue) => {
    expect(colours.get(text)).toBe(colour);
    expect(hotCues.get(text)).toBe(hotCue);
  });

  it('holds 48 colour texts and 95 hot-cue texts, none under hot-cue code 20', () => {
    expect(Object.values(convertColors).flat()).toHaveLength(48);
    expect(Object.values(convertHotCueColors).flat()).toHaveLength(95);
    expect(hotCues.size).toBe(95);
    expect([...hotCues.values()]).not.toContain(20);
    expect(new Set(hotCues.values()).size).toBe(61);
  });
});

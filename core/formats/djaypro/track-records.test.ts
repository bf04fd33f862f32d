/*
 * Checks how a track's fields become djay values and queued records, and how cue marks become
 * items. A fake context stands in for the run: it gathers queued records in a list, keeps name
 * keys in a map and counts out new keys, so results can be compared exactly. Value tests call
 * trackValues directly; record tests go through addTrackDataToDB and then search the queue by
 * collection. Cue and colour tests need no context and pass their tables in.
 */
import { describe, expect, it } from 'vitest';
import { indexMapOf, vakoToDjayColors, vakoToDjayConvertKeys } from './consts';
import { colourIndexOf, createCuePoints } from './cue-blocks';
import { addTrackDataToDB, trackValues, type TrackContext } from './track-records';
import type { TsafItem } from './tsaf-encoder';
import type { DjayTrack } from './types';

const colours = indexMapOf(vakoToDjayColors);

/**
 * Each call has its own queue, name map and counter, so no test sees another's keys. The overrides
 * are spread last and replace any default.
 */
function context(overrides: Partial<TrackContext> = {}) {
  const queued: { collection: string; key: string; items: TsafItem[] }[] = [];
  const names = new Map<string, string>();
  let n = 0;
  const ctx: TrackContext = {
    isWindows: false,
    isCopyTagsToComments: false,
    musicKeysMap: indexMapOf(vakoToDjayConvertKeys),
    colorKeysMap: colours,
    oldTrackLocationMap: new Map(),
    // The kind is part of the map key, so an album and an artist with the same name get separate
    // keys.
    metadataKey: (kind, name) => names.get(`${kind}-${name}`),
    setMetadataKey: (kind, name, key) => void names.set(`${kind}-${name}`, key),
    urlBookmarkData: new Map(),
    // No marks here: cue layout is tested through createCuePoints itself.
    posMarks: () => [],
    insertDataToDatabase2: (collection, key, items) => void queued.push({ collection, key, items }),
    newKey: () => `key${++n}`,
    // A fixed clock keeps modifiedDate, and addedDate when a track has none, the same on every
    // run.
    now: () => Date.UTC(2024, 0, 1),
    ...overrides,
  };
  return { ctx, queued };
}

const track = (fields: Partial<DjayTrack>): DjayTrack => ({
  id: 't',
  filePath: '/Users/dj/a.mp3',
  name: 'a',
  ...fields,
});

describe('track values', () => {
  // Only the fields named in the third column are compared. The added date counts seconds from the
  // start of 2001: 20 years with 5 leap days are 7305 days, times 86400 is 631152000.
  it.each<[string, Partial<DjayTrack>, Partial<ReturnType<typeof trackValues>>]>([
    ['sample rate in kHz', { sampleRate: 44 }, { sampleRate: 44100 }],
    ['88 kHz as 88.2 kHz', { sampleRate: 88 }, { sampleRate: 88200 }],
    ['no sample rate, no bit rate', {}, { sampleRate: 44100, bitRate: 320 }],
    ['a year with month and day', { year: 20230501 }, { year: 2023 }],
    ['a rating rounded up', { rating: 3.2 }, { rating: 4 }],
    ['a play count djay cannot keep', { playCount: 70000 }, { playCount: 0 }],
    ['the added date', { dateAdded: '2021-01-01T00:00:00Z' }, { addedDate: 631152000 }],
    ['a key', { tonality: 'Dbm' }, { keyIndex: 9 }],
    ['no key', { tonality: 'X' }, { keyIndex: 0 }],
    ['a colour', { color: [0, 0, 204] }, { colorIndex: 2 }],
    ['the colour listed twice', { color: [255, 187, 153] }, { colorIndex: 5 }],
    ['a shift of 0 over the audio offset', { beatShift2: 0, audioOffset: 0.3 }, { shift: 0 }],
    ['content type', { filePath: '/Users/dj/a.AIF' }, { contentType: 'public.aiff-audio' }],
  ])('%s', (_name, fields, expected) => expect(trackValues(track(fields), context().ctx)).toMatchObject(expected));

  it('copies the tags into the comments, a blank after every comma', () => {
    const { ctx } = context({ isCopyTagsToComments: true });
    // The tags are joined with bare commas first, then every comma gains a blank, also one inside
    // a tag. "Deep, Dark" already had one, hence the two blanks.
    expect(trackValues(track({ tags: ['House', 'Deep, Dark'] }), ctx).comments).toBe('House, Deep,  Dark');
  });
});

describe('track records', () => {
  // Runs one track through a new context and returns its user data items, the record that holds
  // play count, rating, colour and cues.
  const userData = (fields: Partial<DjayTrack>) => {
    const { ctx, queued } = context();
    addTrackDataToDB(ctx, track(fields));
    return queued.find((q) => q.collection === 'mediaItemUserData')!.items;
  };

  // 127 is the last count written in one byte; 128 is the first to need two.
  it.each([
    [127, 'int8'],
    [128, 'int16'],
  ])('writes a play count of %s as %s', (playCount, type) =>
    expect(userData({ playCount })).toContainEqual({ type, value: playCount }),
  );

  it('queues a name once per run', () => {
    const { ctx, queued } = context();
    addTrackDataToDB(ctx, track({ album: 'A' }));
    // The second track shares the context, so it finds the album key stored by the first and
    // queues no second album record.
    addTrackDataToDB(ctx, track({ id: 'u', album: 'A' }));
    expect(queued.filter((q) => q.collection === 'mediaAlbums')).toHaveLength(1);
  });

  it('writes a streaming link as a global location without file fields', () => {
    const { ctx, queued } = context();
    addTrackDataToDB(ctx, track({ filePath: 'beatport:track:123' }));
    expect(queued.map((q) => q.collection)).toContain('globalMediaItemLocations');
    const item = queued.find((q) => q.collection === 'mediaItems')!.items;
    // The text before the first colon of the link is written as the item's source.
    expect(item).toContainEqual({ type: 'string', value: 'beatport' });
    expect(item.some((i) => i.value === 'sampleRate' || i.value === 'urlBookmarkData')).toBe(false);
  });
});

describe('cue points', () => {
  // Picks the values of one item type in record order, so a test can ignore the items between
  // them.
  const values = (items: TsafItem[], type: string) => items.filter((i) => i.type === type).map((i) => i.value);

  it('keeps the 16 lowest cues, numbers them and shifts their times', () => {
    // The marks run from num 16 down to 0, so the right 16 are kept only if they are ordered by
    // number first. All start at 10.5, and the shift of 0.25 is subtracted, giving 10.25.
    const marks = Array.from({ length: 17 }, (_, i) => ({ trackID: 't', num: 16 - i, start: 10.5 }));
    const items = createCuePoints(marks, false, 0.25, colours);
    expect(items[0]).toEqual({ type: 'dict', value: 16 });
    expect(values(items, 'float')).toEqual(new Array(16).fill(10.25));
    expect(items.filter((i) => i.type === 'hex' && i.value === '2d')).toHaveLength(1); // num 0 is number 1
  });

  it('gives a cue without a known colour its number less one, and a loop without cues its own key literals', () => {
    expect(
      values(
        createCuePoints([{ trackID: 't', num: 3, start: 1, red: 1, green: 2, blue: 3 }], false, 0, colours),
        'int8',
      ),
    ).toEqual([4, 3]);
    // A loop is written by its two ends, so start 10 with length 4 gives 10 and 14.
    const loop = createCuePoints([{ trackID: 't', num: 0, start: 10, len: 4 }], false, 0, colours);
    expect(values(loop, 'float')).toEqual([10, 14]);
    expect(values(loop, 'string')).toEqual(['ADCLoopRegion', 'startTime', 'endTime', 'Loop 1', 'comment', 'number']);
  });

  it.each<[string, unknown, unknown, unknown, number | undefined]>([
    ['three bytes', 255, 0, 0, 7],
    ['three bytes again', 255, 0, 0, 7],
    ['components as texts', '255', '0', '0', 7],
    ['a fraction', 255, 0.5, 0, undefined],
    ['a missing component', 255, 0, undefined, undefined],
  ])('finds the colour index of %s as the text "r,g,b" gives it', (_name, r, g, b, index) => {
    // Every row makes a new map, so the repeated first row also asks with a table not seen before.
    const map = new Map([['255,0,0', 7]]);
    expect(colourIndexOf(map, r, g, b)).toBe(index);
    // another run's table is its own
    expect(colourIndexOf(new Map([['255,0,0', 2]]), 255, 0, 0)).toBe(2);
    // The first table is asked again after the second, which would answer 2 if remembered colours
    // were not kept apart by table.
    expect(colourIndexOf(map, 255, 0, 0)).toBe(7);
  });
});

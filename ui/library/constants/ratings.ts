// Star ratings (0-5 in half steps) on the scales of the applications the library exports to. A rating that is not a
// multiple of one half has no entry.

/** rekordbox and Traktor byte scale; a half star counts as the next whole star (2.5 stars is 153, as is 3). */
export const ratingByteMap: Readonly<Record<number, number>> = Object.freeze({
  0: 0,
  0.5: 51,
  1: 51,
  1.5: 102,
  2: 102,
  2.5: 153,
  3: 153,
  3.5: 204,
  4: 204,
  4.5: 255,
  5: 255,
});

/** iTunes percentage scale: 20 per star. */
export const ratingPercentMap: Readonly<Record<number, number>> = Object.freeze({
  0: 0,
  0.5: 10,
  1: 20,
  1.5: 30,
  2: 40,
  2.5: 50,
  3: 60,
  3.5: 70,
  4: 80,
  4.5: 90,
  5: 100,
});

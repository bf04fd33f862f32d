// Star ratings, 0 to 5 in halves.

/** A click on star n: n, or n − 0.5 when the rating already is n, or 0 when it is 0.5 and n is 1. */
export function ratingAfterClick(rating: number | undefined, star: number): number {
  const now = rating ?? 0;
  if (star === 1 && now === 0.5) return 0;
  return now === star ? star - 0.5 : star;
}

/** The rate-track shortcut: one star up, from 5 back to 0; a half rating goes to the next whole, never above 5. */
export function ratingStep(rating: number | undefined): number {
  const now = rating ?? 0;
  if (now >= 5) return 0;
  return Math.min(5, Math.floor(now) + 1);
}

/** Each star's fill for a rating: "full", "half" or "empty". */
export function starFills(rating: number | undefined): Array<'full' | 'half' | 'empty'> {
  const now = rating ?? 0;
  return [1, 2, 3, 4, 5].map((n) => (now >= n ? 'full' : now >= n - 0.5 ? 'half' : 'empty'));
}

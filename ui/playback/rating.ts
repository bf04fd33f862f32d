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

/** The star under a point `offset` pixels into a row of five stars `width` pixels wide: 1 to 5. */
export function starAt(offset: number, width: number): number {
  if (!(width > 0)) return 1;
  return Math.min(5, Math.max(1, Math.ceil((offset / width) * 5)));
}

/** A key on the focused stars: arrows move half a star, Home and End go to 0 and 5; null for any other key. */
export function ratingAfterKey(rating: number | undefined, key: string): number | null {
  const now = shownHalves(rating);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(5, now + 0.5);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, now - 0.5);
    case 'Home':
      return 0;
    case 'End':
      return 5;
    default:
      return null;
  }
}

/** The rating as drawn: down to the half star, as `starFills` draws it, within 0 to 5. */
export function shownHalves(rating: number | undefined): number {
  const now = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  return Math.min(5, Math.max(0, Math.floor(now * 2) / 2));
}

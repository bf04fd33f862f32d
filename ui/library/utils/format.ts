// Texts and numbers shown in the track list and the dialogs.

const two = (n: number) => String(n).padStart(2, '0');

/** "m:ss", or "h:mm:ss" from one hour on; "0:00" without a duration. */
export function formatDuration(seconds: number | null | undefined): string {
  if (!seconds || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const s = whole % 60;
  const m = Math.floor(whole / 60) % 60;
  const h = Math.floor(whole / 3600);
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The local calendar date as "yyyy/mm/dd". */
export function formatDateSlashed(date: Date | number | string): string {
  const d = date instanceof Date ? date : new Date(date);
  return `${String(d.getFullYear()).padStart(4, '0')}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

export function bytesToGigabytes(bytes: number): number {
  return bytes / 1024 / 1024 / 1024;
}

// one formatter: toLocaleString with options builds a new one per call, the largest cost of a fresh list row
const shortDateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' });
// the short form shows no seconds, so one text serves a whole minute: tracks are added by the hundred a minute
const dateTexts = new Map<number, string>();
const DATE_TEXTS_KEPT = 10_000;

/** A stored date (time stamp or date text) in the short local form the track list shows; "" for none. */
export function formatShortDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = new Date(value as string | number);
  const time = date.getTime();
  if (Number.isNaN(time)) return '';
  const minute = Math.floor(time / 60_000);
  let text = dateTexts.get(minute);
  if (text === undefined) {
    if (dateTexts.size >= DATE_TEXTS_KEPT) dateTexts.clear();
    text = shortDateTime.format(date);
    dateTexts.set(minute, text);
  }
  return text;
}

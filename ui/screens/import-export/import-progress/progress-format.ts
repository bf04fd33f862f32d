// Texts of the progress page: the remaining time and the file names of queue entries.

/** "1h 2m 5s": hours and minutes only when above 0, whole seconds always. */
export function timeText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - 3600 * hours) / 60);
  const rest = Math.floor(seconds - 3600 * hours - 60 * minutes);
  return `${hours > 0 ? `${hours}h ` : ''}${minutes > 0 ? `${minutes}m ` : ''}${rest}s`;
}

/** Seconds left for `waiting` items at `perMinute`; 0 while no speed is known. */
export const timeLeft = (waiting: number, perMinute: number): number => (perMinute ? (waiting / perMinute) * 60 : 0);

/** The part after the last "/", "\" or "|"; the whole path when that is empty. */
export function getFileName(path?: string | null): string {
  if (!path) return '(Not found!)';
  const name = path.split(/[/\\|]/).pop() ?? '';
  return name || path;
}

// The name of one backup: the UTC calendar date, then the local hours and minutes. Within one folder names sort in
// time order except near midnight, where the UTC date and the local time disagree; retention orders by
// modification time for that reason.
const two = (n: number) => String(n).padStart(2, '0');

export function getNameForBackup(now: Date = new Date()): string {
  return `${now.toISOString().slice(0, 10)}-(${two(now.getHours())}${two(now.getMinutes())})`;
}

// Traktor keeps one "Traktor <version>" folder per installed version under "Native Instruments"; the newest one
// holds the collection in use. Ordered by version, so that "Traktor 3.10.1" comes after "Traktor 3.9.0"; a folder
// of that name without a version ("Traktor Kontrol S4") is not a collection folder.
import { readdir } from 'node:fs/promises';

const VERSIONED = /^Traktor (\d+(?:\.\d+)*)$/;

const versionOf = (name: string) => VERSIONED.exec(name)?.[1].split('.').map(Number) ?? null;

function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return a.length - b.length; // "3.4.0" after "3.4"
}

/** The name of the newest version folder among `names`, or null when there is none. */
export function newestTraktorName(names: readonly string[]): string | null {
  let newest: { name: string; version: number[] } | null = null;
  for (const name of names) {
    const version = versionOf(name);
    if (version && (!newest || compareVersions(version, newest.version) > 0)) newest = { name, version };
  }
  return newest?.name ?? null;
}

/** The newest version folder's name in `nativeInstruments` (the "Native Instruments" folder), or null. */
export async function newestTraktorFolder(nativeInstruments: string): Promise<string | null> {
  try {
    const entries = await readdir(nativeInstruments, { withFileTypes: true });
    return newestTraktorName(entries.filter((d) => d.isDirectory()).map((d) => d.name));
  } catch {
    return null; // no Traktor on this machine
  }
}

// The host's own loopback address. Cookies ignore ports, so on 127.0.0.1 every other local server the browser
// visits would be a neighbour of the page; on an address of its own few are (the cookie's secret path keeps it from
// those that listen on another port of it). It is chosen once per installation and kept, because the page's origin
// (and with it its IndexedDB data) follows it. The same settings file keeps the folders chosen in the host's dialogs.
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../core/utils/atomic-write';

export const HOST_SETTINGS_FILE = 'host-settings.json';
export const SHARED_LOOPBACK = '127.0.0.1';

export class HostSettingsError extends Error {}

const LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function isLoopbackAddress(text: unknown): text is string {
  const m = typeof text === 'string' ? LOOPBACK.exec(text) : null;
  return m !== null && m.slice(1).every((octet) => Number(octet) <= 255);
}

/** 127.a.b.c away from 127.0.0.x, where other local servers usually sit, and from the .0 and .255 ends. */
export function newLoopbackAddress(pick: (min: number, max: number) => number = randomInt): string {
  return `127.${pick(1, 255)}.${pick(0, 256)}.${pick(1, 255)}`;
}

/** The host's settings file as a record; {} when there is none. A file that is not one stops the caller. */
export function readHostSettings(configDir: string): Record<string, unknown> {
  const file = join(configDir, HOST_SETTINGS_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new HostSettingsError(`Cannot read ${file}: ${(err as Error).message}`);
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    return parsed as Record<string, unknown>;
  } catch (err) {
    throw new HostSettingsError(`${file} is not a settings record (${(err as Error).message}); fix or remove it`);
  }
}

/** Sets some fields of the host's settings file, written whole under a temporary name and renamed over it. */
export function updateHostSettings(configDir: string, fields: Record<string, unknown>): void {
  const file = join(configDir, HOST_SETTINGS_FILE);
  const settings = readHostSettings(configDir);
  mkdirSync(configDir, { recursive: true, mode: 0o700 });
  writeFileAtomicSync(file, JSON.stringify({ ...settings, ...fields }, null, 2) + '\n', { mode: 0o600 });
}

/**
 * The address kept in the host's settings, chosen and written on the first call. A settings file that cannot be
 * read as such stops the start rather than silently moving the page to a new origin, away from its data.
 */
export function keptLoopbackAddress(configDir: string): string {
  const kept = readHostSettings(configDir).loopbackAddress;
  if (isLoopbackAddress(kept)) return kept;
  if (kept !== undefined) {
    throw new HostSettingsError(
      `${join(configDir, HOST_SETTINGS_FILE)}: loopbackAddress must be a 127.x.y.z address; fix or remove it`,
    );
  }
  const address = newLoopbackAddress();
  updateHostSettings(configDir, { loopbackAddress: address });
  return address;
}

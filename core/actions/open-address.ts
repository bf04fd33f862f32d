// Addresses from the page go to the system browser only when they are web or mail addresses: anything else
// (file:, custom schemes) would let the page start other programs.
import type { DesktopShell, HostLog } from './neighbours';

const SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens the address and answers whether a browser took it; a refused address is logged and answers false. */
export async function openAddressChecked(shell: DesktopShell, url: unknown, log: HostLog): Promise<boolean> {
  if (!isOpenableAddress(url)) {
    log(`open address refused: not a web address (${JSON.stringify(String(url)).slice(0, 120)})`);
    return false;
  }
  try {
    return await shell.openExternalChecked(url);
  } catch (err) {
    log(`open address failed: ${(err as Error)?.message ?? String(err)}`);
    return false;
  }
}

/** Opens the address; a refused or failed open is logged, never reported to the page. */
export async function openAddress(shell: DesktopShell, url: unknown, log: HostLog): Promise<void> {
  if (!isOpenableAddress(url)) {
    log(`open address refused: not a web address (${JSON.stringify(String(url)).slice(0, 120)})`);
    return;
  }
  try {
    await shell.openExternal(url);
  } catch (err) {
    log(`open address failed: ${(err as Error)?.message ?? String(err)}`);
  }
}

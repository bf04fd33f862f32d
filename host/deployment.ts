// Deployment settings (service addresses, keys, identifiers) come from the deployment, never from the source:
// a `deployment.json` in the config folder, then VAKO_* variables of the environment over it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The rekordbox library database key (64 hexadecimal digits): read by the host alone, never sent to the page. */
export const REKORDBOX_LIBRARY_KEY_SETTING = 'VAKO_REKORDBOX_LIBRARY_KEY';

/** Variables that steer this host rather than describe the deployment; they never reach the page. */
const HOST_ONLY = new Set([
  'VAKO_PORT',
  'VAKO_BROWSER',
  'VAKO_DEV',
  'VAKO_WORK_AREA',
  'VAKO_DEVICE_ID',
  'VAKO_UPDATE_FEED',
  REKORDBOX_LIBRARY_KEY_SETTING,
]);

export function readDeploymentRecord(configDir: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const record: Record<string, string> = {};
  try {
    const file = JSON.parse(readFileSync(join(configDir, 'deployment.json'), 'utf8')) as Record<string, unknown>;
    for (const [k, v] of Object.entries(file))
      if (typeof v === 'string' && k !== REKORDBOX_LIBRARY_KEY_SETTING) record[k] = v;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new Error(`deployment.json is unreadable: ${(err as Error).message}`);
  }
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VAKO_') && !HOST_ONLY.has(k) && v) record[k] = v;
  return record;
}

export interface UpdateSettings {
  /** The update feed (VAKO_UPDATE_FEED); none means no updates. */
  feedUrl: string | null;
  /** The release signer's Ed25519 public key (VAKO_UPDATE_PUBLIC_KEY); without it no update is taken. */
  publicKey: string | null;
}

/** The updater's settings: the feed from the environment, the key from the deployment record (file or variable). */
export function readUpdateSettings(
  record: Readonly<Record<string, string>>,
  env: NodeJS.ProcessEnv = process.env,
): UpdateSettings {
  return {
    feedUrl: env.VAKO_UPDATE_FEED?.trim() || record.VAKO_UPDATE_FEED?.trim() || null,
    publicKey: record.VAKO_UPDATE_PUBLIC_KEY?.trim() || null,
  };
}

/** The library key from the environment, else from `deployment.json`; none when neither sets it. */
export function readRekordboxLibraryKey(configDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env[REKORDBOX_LIBRARY_KEY_SETTING]?.trim();
  if (fromEnv) return fromEnv;
  try {
    const file = JSON.parse(readFileSync(join(configDir, 'deployment.json'), 'utf8')) as Record<string, unknown>;
    const value = file[REKORDBOX_LIBRARY_KEY_SETTING];
    return typeof value === 'string' && value.trim() ? value.trim() : null;
  } catch {
    return null;
  }
}

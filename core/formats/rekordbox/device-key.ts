// The OneLibrary device database key: the deployment keeps it enciphered (AES-128-ECB under the cipher key, as the
// local encryption writes a JSON text); it is deciphered when an export needs it and held in memory only.
import { createDecipheriv } from 'node:crypto';

/** The deployment settings that hold the two keys. */
export const DEVICE_KEY_SETTINGS = { cipherKey: 'VAKO_CIPHER_KEY', encryptionKey: 'VAKO_ONELIBRARY_KEY' } as const;

/** The clear device key; the error never holds either key or the deciphered text. */
export function deviceKeyFrom(cipherKey: string, encryptionKey: string): string {
  const key = Buffer.from(cipherKey, 'utf8');
  if (key.length !== 16) throw new Error('the cipher key setting must be 16 bytes');
  let plain: string;
  try {
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    plain = Buffer.concat([decipher.update(Buffer.from(encryptionKey, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('the device database key setting cannot be deciphered');
  }
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    throw new Error('the device database key setting does not hold a key');
  }
  if (typeof value !== 'string' || !value) throw new Error('the device database key setting does not hold a key');
  return value;
}

/** The key from the process's deployment settings, or null when they are not set. */
export function deviceKeyFromEnvironment(env: NodeJS.ProcessEnv = process.env): string | null {
  const cipherKey = env[DEVICE_KEY_SETTINGS.cipherKey];
  const encryptionKey = env[DEVICE_KEY_SETTINGS.encryptionKey];
  return cipherKey && encryptionKey ? deviceKeyFrom(cipherKey, encryptionKey) : null;
}

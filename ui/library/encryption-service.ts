// Local encryption of small JSON values: the private fields of the local user record, the sign-in client's stored
// values and the enciphered OneLibrary key of the configuration. AES-128 in ECB mode with PKCS#7 padding, written
// as Base64: stored records and the OneLibrary key were written that way, so the mode stays. The page's WebCrypto
// has no ECB, hence @noble/ciphers. The key is the deployment's `cipherKey` setting.

import { ecb } from '@noble/ciphers/aes.js';
import type { DeploymentSettings } from './constants/deployment';

/** Raised by `encrypt` and `decrypt`. The message never holds the value, the decrypted text or the key. */
export class EncryptionError extends Error {
  override readonly name = 'EncryptionError';
}

const BLOCK = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // atob alone lets through missing padding and blanks; stored texts are always strict Base64
  if (!BASE64.test(text)) throw new EncryptionError('cannot decrypt: the text is not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class EncryptionService {
  private readonly key: Uint8Array;

  constructor(cipherKey: string) {
    this.key = new TextEncoder().encode(cipherKey);
    if (this.key.length !== BLOCK) throw new EncryptionError('the cipher key must be 16 bytes');
  }

  /** The JSON text of the value, encrypted, as Base64; equal values give equal texts. */
  encrypt(value: unknown): string {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      json = undefined;
    }
    if (typeof json !== 'string') throw new EncryptionError('cannot encrypt: the value has no JSON form');
    return toBase64(ecb(this.key).encrypt(new TextEncoder().encode(json)));
  }

  /** The value an `encrypt` text holds; throws EncryptionError on text that is not one. */
  decrypt<T = unknown>(text: string): T {
    const bytes = fromBase64(text);
    if (bytes.length === 0 || bytes.length % BLOCK !== 0) {
      throw new EncryptionError('cannot decrypt: the text does not hold whole cipher blocks');
    }
    let plain: Uint8Array;
    try {
      plain = ecb(this.key).decrypt(bytes);
    } catch {
      throw new EncryptionError('cannot decrypt: bad padding (wrong key or damaged text)');
    }
    let json: string;
    try {
      json = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new EncryptionError('cannot decrypt: the result is not UTF-8 text');
    }
    try {
      return JSON.parse(json) as T;
    } catch {
      // JSON.parse quotes the text it fails on: never let the plain text reach a message
      throw new EncryptionError('cannot decrypt: the result is not JSON');
    }
  }
}

/**
 * For fields stored encrypted: the decrypted value, or the text as stored when it does not decrypt (a field
 * written before it was encrypted). The failure is logged as "error decrypting" with its cause, never the text.
 */
export function decryptOrKeep(service: EncryptionService, text: string, log: (message: string) => void): unknown {
  try {
    return service.decrypt(text);
  } catch (err) {
    log(`error decrypting: ${err instanceof EncryptionError ? err.message : 'unexpected failure'}`);
    return text;
  }
}

/** The service under the deployment's cipher key. */
export function createEncryptionService(deployment: Pick<DeploymentSettings, 'cipherKey'>): EncryptionService {
  return new EncryptionService(deployment.cipherKey);
}

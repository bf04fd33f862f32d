// The stand-in release signer: signs update feeds for tests and local runs. Its public half is the stand-ins'
// VAKO_UPDATE_PUBLIC_KEY; this private key signs nothing real and never ships in the product.
import { createHash, createPrivateKey, sign } from 'node:crypto';

const STAND_IN_PRIVATE_KEY = createPrivateKey(
  [
    '-----BEGIN PRIVATE KEY-----',
    'MC4CAQAwBQYDK2VwBCIEIG5ArQxUrW7wjKA9EK2Yd3FnH42DjM3PFIWAeqY2/N+S',
    '-----END PRIVATE KEY-----',
  ].join('\n'),
);

/** What a release signer signs: the version bound to the file's SHA-256, one field a line. */
export function releaseStatement(version: string, sha256: string): string {
  return `vako-update\nversion=${version}\nsha256=${sha256}\n`;
}

/** A feed entry for a release file, signed by the stand-in signer (or by `key` to make a forged one). */
export function signedFeed(version: string, url: string, file: Uint8Array, key = STAND_IN_PRIVATE_KEY) {
  const sha256 = createHash('sha256').update(file).digest('hex');
  const signature = sign(null, Buffer.from(releaseStatement(version, sha256)), key).toString('base64');
  return { version, url, sha256, signature };
}

// Random text and identifiers, drawn from the platform's cryptographic generator (the page's and Node's alike).
// Bytes that would favour the first letters of the alphabet are drawn again, so every character is equally likely.

export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomText(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let result = '';
  while (result.length < length) {
    // getRandomValues gives at most 64 KiB a call
    const bytes = crypto.getRandomValues(new Uint8Array(Math.min(65_536, Math.max(16, (length - result.length) * 2))));
    for (const byte of bytes) {
      if (byte < limit) result += alphabet[byte % alphabet.length];
      if (result.length === length) break;
    }
  }
  return result;
}

/** `length` characters of letters and digits; track file ids and upload zip names use 10. */
export function randomId(length: number): string {
  return randomText(ID_ALPHABET, length);
}

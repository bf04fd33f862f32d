// Random text from an alphabet, drawn from the platform's cryptographic generator. Bytes that would favour the
// first letters of the alphabet are drawn again, so every character is equally likely.

export function randomText(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let result = '';
  while (result.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(Math.max(16, (length - result.length) * 2)));
    for (const byte of bytes) {
      if (byte < limit) result += alphabet[byte % alphabet.length];
      if (result.length === length) break;
    }
  }
  return result;
}

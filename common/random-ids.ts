// Random text and identifiers, drawn from the platform's cryptographic generator (the page's and Node's alike).
// Bytes that would favour the first letters of the alphabet are drawn again, so every character is equally likely.

export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// An import makes a record id and a file id for each of a hundred thousand tracks: asking the generator once per id
// costs more than the id, so the bytes come 64 KiB at a time (the most one call gives), each handed out once.
const POOL_BYTES = 65_536;
const pool = new Uint8Array(POOL_BYTES);
let poolAt = POOL_BYTES;

/** The next `count` (at most 64 KiB) random bytes, as a view of the shared pool: read them before the next call. */
export function randomBytes(count: number): Uint8Array {
  if (poolAt + count > POOL_BYTES) {
    crypto.getRandomValues(pool);
    poolAt = 0;
  }
  poolAt += count;
  return pool.subarray(poolAt - count, poolAt);
}

function nextByte(): number {
  if (poolAt === POOL_BYTES) {
    crypto.getRandomValues(pool);
    poolAt = 0;
  }
  return pool[poolAt++];
}

/** Character codes of the text being drawn: the text is made once from them, not a letter at a time. */
const drawn: number[] = [];

export function randomText(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let result = '';
  while (result.length < length) {
    // in pieces, as one call takes only so many arguments
    const count = Math.min(length - result.length, 4096);
    drawn.length = count;
    for (let at = 0; at < count;) {
      const byte = nextByte();
      if (byte < limit) drawn[at++] = alphabet.charCodeAt(byte % alphabet.length);
    }
    result += String.fromCharCode.apply(null, drawn);
  }
  return result;
}

/** `length` characters of letters and digits; track file ids and upload zip names use 10. */
export function randomId(length: number): string {
  return randomText(ID_ALPHABET, length);
}

const SMALL_LETTERS_AND_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * An archive's name: 10 random characters and ".zip". The uploaded artwork archives draw letters of both cases and
 * digits; `smallLetters` draws digits and small letters only, as the page's downloaded archives are named.
 */
export const randomZipName = (smallLetters = false): string =>
  `${randomText(smallLetters ? SMALL_LETTERS_AND_DIGITS : ID_ALPHABET, 10)}.zip`;

const HEX_PAIRS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * 32 random lower-case hexadecimal digits in groups of 8, 4, 4, 4 and 12, every digit drawn uniformly (no version
 * digit): the identity text the DJ applications' databases keep.
 */
export function randomUuidText(): string {
  const bytes = randomBytes(16);
  let text = '';
  for (let at = 0; at < 16; at++) {
    if (at === 4 || at === 6 || at === 8 || at === 10) text += '-';
    text += HEX_PAIRS[bytes[at]!];
  }
  return text;
}

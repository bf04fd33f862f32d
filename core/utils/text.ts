const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` characters from A-Z, a-z and 0-9. Names files; not a secret, so not a cryptographic generator. */
export function generateRandomIDString(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return out;
}

/** The text without control characters (U+0000-U+001F and U+007F), which other applications' databases choke on. */
export function replaceHtmlConversions(text?: string | null): string {
  if (!text) return '';
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001F\u007F]/g, '');
}

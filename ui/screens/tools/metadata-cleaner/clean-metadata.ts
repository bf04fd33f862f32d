// Cleaning one text value: control and zero-width characters out, composed Unicode, one blank per white-space
// run, six HTML entities decoded ("&amp;" first), trimmed, URLs optionally removed, then title case raising only
// the letters a-z at the start or after white space, "{", "(" or "[".
export interface CleanOptions {
  isRemoveUrls: boolean;
  isDeleteUrlField: boolean;
}

const URL_TEXT = /(?:https?:\/\/|www\.)[^\s)\]}]+/i;
const URLS = new RegExp(URL_TEXT.source, 'gi');
/* eslint-disable no-control-regex -- removing control characters is the point */
const CONTROL = /[\u0000-\u001f\u007f]/g;
/* eslint-enable no-control-regex */
// one alternative each: U+200D inside a class reads as a joined sequence
const ZERO_WIDTH = /\u200b|\u200c|\u200d|\ufeff/g;
const ENTITIES: [string, string][] = [
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
];

export function cleanMetadata(value: string | null | undefined, options: CleanOptions): string {
  if (options.isDeleteUrlField && value && URL_TEXT.test(value)) return '';
  let s = (value ?? '').replace(CONTROL, '');
  s = s.normalize('NFC').replace(ZERO_WIDTH, '');
  s = s.replace(/\s+/g, ' ');
  if (s.includes('&')) for (const [entity, text] of ENTITIES) s = s.split(entity).join(text);
  s = s.trim();
  if (options.isRemoveUrls) {
    // only a text with a bracket or an address has anything to remove
    if (s.includes('(') || s.includes('[') || s.includes('{') || URL_TEXT.test(s))
      s = s.replace(URLS, '').replace(/\{\s*\}|\(\s*\)|\[\s*\]/g, '');
    s = s.replace(/\s+/g, ' ').trim();
  }
  return s
    .toLowerCase()
    .replace(/(^|[\s{([])([a-z])/g, (_, before: string, letter: string) => before + letter.toUpperCase());
}

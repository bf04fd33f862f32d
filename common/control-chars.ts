// Control characters from other applications' files break our XML and database exports. Text fields lose line
// breaks too; file paths keep them, since a real file name can hold one.

/* eslint-disable no-control-regex -- matching control characters is the point here */
const CONTROL = /[\u0000-\u0009\u000b\u000e-\u001f\u007f]/g;
const CONTROL_AND_BREAKS = /[\u0000-\u001f\u007f]/g;
const ANY_CONTROL = /[\u0000-\u001f\u007f]/;
/* eslint-enable no-control-regex */

/** The text without U+0000-U+001F and U+007F; with `removeLineBreaks` off, line feed, form feed and return stay. */
export function stripControlChars(text: string | null | undefined, removeLineBreaks = true): string {
  if (!text) return '';
  // almost no text holds one: a test spares building a copy (an export strips a million fields)
  if (typeof text === 'string' && !ANY_CONTROL.test(text)) return text;
  return text.replace(removeLineBreaks ? CONTROL_AND_BREAKS : CONTROL, '');
}

// Reading attribute values of library files: every value is text, and an empty or zero value means "not set" in
// these formats (their writers leave such attributes out), so it is left out of the record too.
import { detectStreamingService } from '../../../../common/streaming-links';
import { extractFileName, fileExtension } from '../../../../common/path-names';

export type Attributes = Readonly<Record<string, string>>;

/** No name, path or comment comes near this; a longer value is cut to it before it travels anywhere. */
export const MAX_VALUE_LENGTH = 64 * 1024;

/** The attribute's text, or undefined when it is missing or empty. */
export function textOf(attrs: Attributes, key: string): string | undefined {
  const value = attrs[key];
  return value === undefined || value === '' ? undefined : value;
}

// powers of ten held exactly by a double
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);
/** The most digits read here: their whole number stays below 2^53, so it is held exactly too. */
const MOST_DIGITS = 15;

/**
 * `Number(text)`, read here when the text is a plain decimal ("-12.025", at most 15 digits), as nearly every
 * number of a library file is: the engine's own conversion is a call out of the compiled code for each value. The
 * digits as a whole number divided by a power of ten, both held exactly, is the nearest double to the decimal, as
 * `Number` gives. Anything else (signs, spaces, exponents, "5." or ".5", more digits) is left to `Number`.
 */
export function toNumber(text: string): number {
  const length = text.length;
  let at = length > 1 && text.charCodeAt(0) === 45 ? 1 : 0;
  let whole = 0;
  let digits = 0;
  let point = -1;
  for (; at < length; at++) {
    const c = text.charCodeAt(at);
    if (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      digits++;
    } else if (c === 46 && point < 0 && digits > 0) point = digits;
    else return Number(text);
  }
  if (digits === 0 || digits > MOST_DIGITS || point === digits) return Number(text);
  const n = point < 0 ? whole : whole / POWERS_OF_TEN[digits - point];
  return text.charCodeAt(0) === 45 ? -n : n;
}

/** The attribute as a number, or undefined when it is missing, not a number, or zero. */
export function numberOf(attrs: Attributes, key: string): number | undefined {
  const value = attrs[key];
  if (value === undefined) return undefined;
  // a blank value reads as 0, which is "not set" here anyway
  const n = toNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The attribute as a number where zero counts (positions, pad numbers). */
export function numberOrZero(attrs: Attributes, key: string): number | undefined {
  const value = attrs[key];
  if (value === undefined) return undefined;
  const n = toNumber(value);
  // a blank value reads as 0 too, but is not set; only a 0 is worth the look
  if (n === 0 && value.trim() === '') return undefined;
  return Number.isFinite(n) ? n : undefined;
}

type FieldSpec = Readonly<Record<string, readonly [string, (a: Attributes, k: string) => unknown]>>;
interface FieldReader {
  (attrs: Attributes): Record<string, unknown>;
  <T extends object>(attrs: Attributes, out: T): T;
}

/**
 * A reader of the fields that are set: `spec` maps record field to attribute and reader (listed once, not per
 * track). The fields go onto `out` when given (a record begun by the caller, so that no copy is made of them).
 */
export function fieldReader(spec: FieldSpec): FieldReader {
  const fields = Object.entries(spec).map(([field, [key, read]]) => ({ field, key, read }));
  return ((attrs: Attributes, out: Record<string, unknown> = {}) => {
    for (let i = 0; i < fields.length; i++) {
      const { field, key, read } = fields[i];
      if (attrs[key] === undefined) continue;
      const value = read(attrs, key);
      if (value !== undefined) out[field] = value;
    }
    return out;
  }) as FieldReader;
}

/** "streaming" for a streaming-service link, else the file's extension in upper case ("" without one). */
export function kindOf(filePath: string): string {
  if (detectStreamingService(filePath)) return 'streaming';
  return fileExtension(extractFileName(filePath)).toUpperCase();
}

export const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

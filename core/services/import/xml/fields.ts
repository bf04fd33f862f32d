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

/** The attribute as a number, or undefined when it is missing, not a number, or zero. */
export function numberOf(attrs: Attributes, key: string): number | undefined {
  const value = attrs[key];
  if (value === undefined) return undefined;
  // a blank value reads as 0, which is "not set" here anyway
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The attribute as a number where zero counts (positions, pad numbers). */
export function numberOrZero(attrs: Attributes, key: string): number | undefined {
  const value = attrs[key];
  if (value === undefined) return undefined;
  const n = Number(value);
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

// The text of a thrown value, one way for every process: an Error gives its message (or its stack, for logs that
// must say where), anything else is turned into text as it stands.

/** The message of an Error, or the value as text. */
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The stack of an Error (its message where it has none), or the value as text. */
export const errorStack = (err: unknown): string => (err instanceof Error ? (err.stack ?? err.message) : String(err));

/** For a log line: an Error's stack, a text as it is, any other value written out. */
export const describeError = (err: unknown): string =>
  err instanceof Error ? (err.stack ?? err.message) : typeof err === 'string' ? err : safeJson(err);

const safeJson = (value: unknown) => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

// Names that do not clash with those beside them: files (name, name(1), name(2) ...), profiles and other generated
// names (the first free number), and playlists and folders (one above the highest number). Names are compared as
// plain text: a user's name may hold any character, so it never becomes part of a pattern.

/** The first of `candidate(from)`, `candidate(from + 1)` ... that is not taken. */
export function firstFree(taken: Iterable<string> | null | undefined, candidate: (n: number) => string, from = 0) {
  const names = new Set(taken ?? []);
  for (let n = Math.max(0, from); ; n++) {
    const name = candidate(n);
    if (!names.has(name)) return name;
  }
}

/** The first of name, name(1), name(2) ... (with the extension) from the `from`th on that is not taken. */
export function freeFileName(
  name: string,
  extension: string,
  taken: Iterable<string> | null | undefined,
  from = 0,
): string {
  const base = name || 'file';
  const suffix = extension ? `.${extension}` : '';
  return firstFree(taken, (n) => `${base}${n > 0 ? `(${n})` : ''}${suffix}`, from);
}

const NUMBERED = /\((\d+)\)$/;

function numberAtEnd(name: string): number | undefined {
  const match = NUMBERED.exec(name);
  return match ? Number(match[1]) : undefined;
}

/**
 * The trimmed name when no existing name equals it (case ignored); otherwise the name followed by " (n)", one
 * above the highest number that existing "<name> ..." entries end in.
 */
export function uniqueName(name: string, existingNames: readonly string[], keepAsIs = false): string {
  const trimmed = name.trim();
  if (keepAsIs) return trimmed;
  const lowered = new Set(existingNames.map((n) => n.toLowerCase()));
  if (!lowered.has(trimmed.toLowerCase())) return trimmed;

  const prefix = `${trimmed} `;
  let highest = 0;
  for (const existing of existingNames) {
    if (!existing.startsWith(prefix)) continue;
    const n = numberAtEnd(existing);
    if (n !== undefined && n > highest) highest = n;
  }
  // the numbered siblings are matched with their case: "house" beside House (1) and House (2) is "house (1)"
  return `${trimmed} (${highest + 1})`;
}

// Names for new playlists and folders that do not clash with their siblings. Names are compared as plain text:
// a user's name may hold any character, so it never becomes part of a pattern.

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

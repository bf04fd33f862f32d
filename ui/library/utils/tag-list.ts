// A track's tags as names. Records hold them as a list, but older ones and some imports as the list's JSON text;
// an entry may be a tag record with a `name`. Anything else reads as no tags.

export function tagNames(tags: unknown): string[] {
  let list = tags;
  if (typeof tags === 'string') {
    try {
      list = JSON.parse(tags);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.map((tag) => (typeof tag === 'string' ? tag : String((tag as { name?: unknown } | null)?.name ?? '')));
}

// What the host and the parser child both read off a parse request, kept apart from the readers (and their XML
// parser) so that the host's handle of the child loads none of them.

/** The request type of a merge's pre-read of a library's contents. */
export const PARSE_CONTENT = 'parseContent';

/** The file a parse request names: its data, or the data's `filePath`. */
export function filePathOf(data: unknown): string {
  if (typeof data === 'string') return data;
  const path = (data as { filePath?: unknown } | null)?.filePath;
  return typeof path === 'string' ? path : '';
}

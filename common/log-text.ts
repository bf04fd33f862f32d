// Text that goes into log lines: addresses lose their queries, where signed links and sign-in tokens sit.
/** Addresses with their query cut off, for log lines: launch addresses carry a sign-in token there. */
export function withoutQueries(text: string): string {
  return text.replace(/\b((?:https?|wss?):\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1');
}

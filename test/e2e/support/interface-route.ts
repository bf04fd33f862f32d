// The host serves the interface under a secret base path made at each start ("/s/<secret>/"); tests speak of the
// interface's own routes below it.

/** The interface route of a page address: its path below the base path. */
export const interfaceRoute = (url: URL | string): string =>
  new URL(url).pathname.replace(/^\/s\/[^/]+(?=\/)/, '') || '/';

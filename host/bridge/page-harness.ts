// Runs the bridge script outside a browser, for tests and the benchmark: the page globals it uses are handed in.
import type { VakoBridgeLike } from './page-harness-types';

export interface PageGlobals {
  WebSocket: unknown;
  XMLHttpRequest?: unknown;
  /** The address the page was served from, ending in "/". */
  base: string;
  reportError?: (err: unknown) => void;
}

/** Runs one page load of the script and gives the bridge object it placed. */
export function runPageScript(source: string, globals: PageGlobals): { window: { vakoBridge?: VakoBridgeLike } } {
  const window: { vakoBridge?: VakoBridgeLike } = {};
  const run = new Function('window', 'WebSocket', 'XMLHttpRequest', 'location', 'document', 'reportError', source);
  const location = { origin: new URL(globals.base).origin, href: globals.base };
  const document = { baseURI: globals.base };
  run(window, globals.WebSocket, globals.XMLHttpRequest, location, document, globals.reportError);
  return { window };
}

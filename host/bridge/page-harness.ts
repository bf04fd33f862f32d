// Runs the bridge script outside a browser, for tests and the benchmark: the page globals it uses are handed in.
import type { VakoBridgeLike } from './page-harness-types';

export interface PageGlobals {
  WebSocket: unknown;
  XMLHttpRequest?: unknown;
  location: { origin: string };
  reportError?: (err: unknown) => void;
}

/** Runs one page load of the script and gives the bridge object it placed. */
export function runPageScript(source: string, globals: PageGlobals): { window: { vakoBridge?: VakoBridgeLike } } {
  const window: { vakoBridge?: VakoBridgeLike } = {};
  const run = new Function('window', 'WebSocket', 'XMLHttpRequest', 'location', 'reportError', source);
  run(window, globals.WebSocket, globals.XMLHttpRequest, globals.location, globals.reportError);
  return { window };
}

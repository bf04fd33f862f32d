// The bridge script's entry: the host bundles this into the inline script at the top of every page it serves.
import { makeVakoBridge } from './guard';
import { makeVakoTransport } from './transport';
import { BRIDGE_GLOBAL } from './constants';

export function install(table: unknown): void {
  const bridge = makeVakoBridge(table, makeVakoTransport());
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: bridge, enumerable: true });
}

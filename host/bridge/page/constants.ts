// Where the page finds the bridge, shared by the host's server and the page's script.
export const BRIDGE_GLOBAL = 'vakoBridge';
export const BRIDGE_SOCKET_PATH = '/bridge';
export const BRIDGE_SYNC_PATH = '/bridge/sync';

// The host side of the bridge, as start-up uses it.
export { attachBridge, type AttachedBridge, type BridgeDeps } from './attach';
export { ChannelRegistry, NoHandlerError } from './channel-registry';
export type { BridgeHost, PageSender } from './bridge-host';
export { BRIDGE_GLOBAL, BRIDGE_SOCKET_PATH, BRIDGE_SYNC_PATH } from './page/constants';

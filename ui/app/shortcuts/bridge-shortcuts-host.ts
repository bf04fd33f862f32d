// The two window commands of the shortcuts, as notices to the host.
import { CHANNEL_TYPES } from '../../../common/channels';
import type { BridgeClient } from '../bridge-client';
import type { ShortcutsHostPort } from './shortcuts-ports';

export class BridgeShortcutsHost implements ShortcutsHostPort {
  constructor(private readonly bridge: Pick<BridgeClient, 'notice'>) {}
  reload(): void {
    this.bridge.notice(CHANNEL_TYPES.WINDOW.RELOAD);
  }
  quit(): void {
    this.bridge.notice(CHANNEL_TYPES.WINDOW.CLOSE);
  }
}

// The dispatcher of host events: each page channel is bound to one interface service, and each message names one
// of that service's operations. Messages are handled in arrival order; a promise an operation gives is not awaited.
import { PAGE_CHANNELS, type ActionMessage, type PageChannel } from '../../common/channels';
import { checkPageMessage } from '../../common/page-events';
import type { BridgeListener, VakoBridge } from './host-bridge';

/** Which service (by its injected name) each page channel is bound to. */
export const source = {
  [PAGE_CHANNELS.IMPORT]: 'importService',
  [PAGE_CHANNELS.PLAYER]: 'playerService',
  [PAGE_CHANNELS.UPDATER]: 'updaterService',
  [PAGE_CHANNELS.DEEP_LINK]: 'deepLinkService',
  [PAGE_CHANNELS.TRACK_ACTIONS]: 'trackActionService',
  [PAGE_CHANNELS.DRIVE_SYNC]: 'driveSyncService',
  [PAGE_CHANNELS.SHORTCUTS]: 'shortcutsService',
  [PAGE_CHANNELS.IMPORT_TRACK]: 'importTrackService',
  [PAGE_CHANNELS.EXPORT_TRACK]: 'exportTrackService',
  [PAGE_CHANNELS.EXPORT_HELPER]: 'exportHelperService',
  [PAGE_CHANNELS.IMPORT_HELPER]: 'importHelperService',
  [PAGE_CHANNELS.SETTINGS]: 'settingsService',
  [PAGE_CHANNELS.TRACK_UPLOAD]: 'trackUploadService',
  [PAGE_CHANNELS.TRACK_ANALYSIS]: 'trackAnalysisService',
  [PAGE_CHANNELS.ARTWORK_UPLOAD]: 'artworkUploadService',
} as const satisfies Record<PageChannel, string>;

export type BoundServiceName = (typeof source)[PageChannel];

export class UnknownActionError extends Error {}

/**
 * The operation `name` of a service: a function member of the service itself or of its class, never one that
 * every object inherits (`constructor`, `toString`, `__proto__` and the like), so the host can reach nothing else.
 */
export function findOperation(service: object, name: unknown): ((...args: unknown[]) => unknown) | null {
  if (typeof name !== 'string' || name === 'constructor') return null;
  for (let o: object | null = service; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    const desc = Object.getOwnPropertyDescriptor(o, name);
    if (desc) return typeof desc.value === 'function' ? (desc.value as (...args: unknown[]) => unknown) : null;
  }
  return null;
}

function reportPageError(err: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(err);
  else
    setTimeout(() => {
      throw err;
    });
}

export interface HostActionServiceDeps {
  bridge: () => VakoBridge | undefined;
  /** The bound service by its injected name; undefined while that service is not built yet. */
  resolve: (name: BoundServiceName) => object | undefined;
  /** Where a failed message goes; by default it becomes an uncaught error of the page. */
  onError?: (err: unknown) => void;
  /** Where dropped messages are noted. */
  log?: (line: string) => void;
}

export class HostActionService {
  private subscribed = false;
  private readonly onError: (err: unknown) => void;
  private readonly log: (line: string) => void;
  private readonly unbuiltSaid = new Set<string>();

  constructor(private readonly deps: HostActionServiceDeps) {
    this.onError = deps.onError ?? reportPageError;
    this.log = deps.log ?? ((line) => console.info(line));
  }

  /** Subscribes once to every page channel; without a bridge (phones, browsers) it does nothing. */
  init(): void {
    const bridge = this.deps.bridge();
    if (!bridge || this.subscribed) return;
    this.subscribed = true;
    for (const channel of Object.keys(source) as PageChannel[]) {
      const listener: BridgeListener = (_event, message: ActionMessage) => {
        try {
          const result = this.doAction(channel, message);
          if (result instanceof Promise) result.catch(this.onError);
        } catch (err) {
          this.onError(err); // fails this message alone; the next one is handled as usual
        }
      };
      bridge.on(channel, listener);
    }
  }

  /**
   * Calls the named operation of the service bound to the channel, with the message's parameters. A message for a
   * service not built yet, for an operation the host may not call, or with parameters that do not fit is dropped
   * and noted; a bound service that lacks a declared operation fails the message.
   */
  doAction(channel: PageChannel, message: ActionMessage): unknown {
    const name = source[channel];
    if (!name) throw new UnknownActionError(`No service is bound to the page channel ${channel}`);
    const service = this.deps.resolve(name);
    if (!service) {
      if (!this.unbuiltSaid.has(name)) this.log(`${name} is not built yet: its host messages are dropped`);
      this.unbuiltSaid.add(name);
      return undefined;
    }
    const action = message?.action;
    const params = message?.params ?? [];
    const checked =
      typeof action === 'string' && Array.isArray(params) ? checkPageMessage(channel, action, params) : null;
    if (!checked) {
      this.log(`dropped a host message for ${name}: ${JSON.stringify(String(action)).slice(0, 80)} does not fit`);
      return undefined;
    }
    const operation = findOperation(service, action);
    if (!operation) throw new UnknownActionError(`${name} has no operation ${String(action)}`);
    return operation.apply(service, checked);
  }
}

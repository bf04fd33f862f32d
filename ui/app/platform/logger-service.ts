// The interface's way into the log files: each entry goes to the host as a notice, and the host writes it. Category,
// track and cloud-error lines go only while the signed-in user's logging switch is on; error reports always go.
// Without a host (phones, a plain browser) nothing is sent, and error reports go to the developer console instead.
import type { Observable, Subscription } from 'rxjs';
import { CHANNEL_TYPES } from '../../../common/channels';
import type { BridgeClient } from '../bridge-client';

const { LOGGER } = CHANNEL_TYPES;

export interface LoggerServiceDeps {
  /** The host's client on the desktop; undefined on phones and in a browser. */
  host: () => Pick<BridgeClient, 'notice'> | undefined;
  /** The signed-in user's `enableLogs` switch; current value first. */
  enableLogs$: Observable<boolean>;
  console?: Pick<Console, 'error'>;
}

/** The text of a reported value: an error's stack, a text as it is, anything else written out. */
export function reportText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value); // a record that refers to itself
  }
}

export class LoggerService {
  private enabled = false;
  private readonly subscription: Subscription;
  private readonly console: Pick<Console, 'error'>;

  constructor(private readonly deps: LoggerServiceDeps) {
    this.console = deps.console ?? console;
    this.subscription = deps.enableLogs$.subscribe((on) => (this.enabled = on));
  }

  /** Whether category, track and cloud-error lines are sent now. */
  get isLogging(): boolean {
    return this.enabled;
  }

  /** An error report, whatever the switch says; `source` names its file (the part after the last "/"). */
  logError(source: unknown, error: unknown): void {
    const text = reportText(error);
    const sourceText = typeof source === 'string' ? source : '';
    if (!this.send((host) => host.notice(LOGGER.LOG_ERROR, sourceText, text))) this.console.error(sourceText, error);
  }

  log(category: string, subcategory: string, text: string): void {
    if (this.enabled) this.send((host) => host.notice(LOGGER.LOG, category, subcategory, text));
  }

  logFailedTracks(text: string): void {
    if (this.enabled) this.send((host) => host.notice(LOGGER.LOG_FAILED_TRACK, text));
  }

  logDeletedTracks(text: string): void {
    if (this.enabled) this.send((host) => host.notice(LOGGER.LOG_DELETED_TRACK, text));
  }

  logCloudError(name: string, text: string): void {
    if (this.enabled) this.send((host) => host.notice(LOGGER.LOG_CLOUD_ERROR, name, text));
  }

  /** Stops following the switch; for a page that goes away. */
  dispose(): void {
    this.subscription.unsubscribe();
  }

  /** False when there is no host. A bridge that refuses the notice is said on the console: logging never throws. */
  private send(post: (host: Pick<BridgeClient, 'notice'>) => void): boolean {
    let host: Pick<BridgeClient, 'notice'> | undefined;
    try {
      // Finding the host may itself fail (a page being torn down); that entry then goes to the console.
      host = this.deps.host();
    } catch (err) {
      this.console.error('Could not reach the host for a log entry:', err);
      return false;
    }
    if (!host) return false;
    try {
      post(host);
    } catch (err) {
      this.console.error('Could not hand a log entry to the host:', err);
    }
    return true;
  }
}

// One pass of the connectivity probe: the primary address, then the backup, each with a fresh query so that no
// cache answers for the network. Any success status counts, whatever the content.
import type { HttpClient } from './http-client';

export const PROBE_TIMEOUT_MS = 2000;

export interface ProbeDeps {
  http: HttpClient;
  primary: string;
  backup: string;
  /** The phone asks through the device's client: after a pause, without the time limit. */
  isPhone: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The last 10 characters of a random fraction in base 36. A short fraction ("0.i") would bring its point along,
 * so the point is dropped: the query is letters and digits only.
 */
export const probeQuery = () => Math.random().toString(36).slice(-10).replace('.', '');

export class ConnectivityProbe {
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: ProbeDeps) {
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /** True when the primary or else the backup address answers with a success status. */
  async check(): Promise<boolean> {
    return (await this.reach(this.deps.primary)) || this.reach(this.deps.backup);
  }

  private async reach(address: string): Promise<boolean> {
    const url = `${address}/?${probeQuery()}`;
    try {
      if (this.deps.isPhone()) {
        await this.sleep(PROBE_TIMEOUT_MS);
        await this.deps.http.request({ method: 'GET', url, headers: { 'Content-Type': 'application/json' } });
      } else {
        await this.deps.http.request({ method: 'GET', url, timeoutMs: PROBE_TIMEOUT_MS });
      }
      return true;
    } catch {
      return false; // no connectivity is a state, not an error
    }
  }
}

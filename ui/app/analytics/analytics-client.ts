// A small product-analytics client over the page's HTTP client: one POST per event to the analytics endpoint,
// with the API key, the user identifiers and the event's properties. Events sent before `init` wait for it.
import type { HttpClient } from '../backend/http-client';

export interface AnalyticsHttpPort {
  post(path: string, body: unknown): Promise<unknown>;
}

/** The analytics endpoint under the backend's address, through the page's HTTP client (forwarded by the host). */
export function backendAnalyticsHttp(http: HttpClient, baseUrl: string): AnalyticsHttpPort {
  return { post: (path, body) => http.request({ method: 'POST', url: `${baseUrl}${path}`, body }) };
}

export interface AnalyticsClientOptions {
  includeReferrer: boolean;
  includeUtm: boolean;
}

export interface AnalyticsClient {
  init(apiKey: string, userId: string, options: AnalyticsClientOptions): void;
  setUserId(userId: string): void;
  track(event: string, properties: Record<string, string | number>): void;
}

export interface AnalyticsEventBody {
  apiKey: string;
  userId: string;
  event: string;
  properties: Record<string, string | number>;
  referrer?: string;
  utm?: Record<string, string>;
  time: number;
}

export const ANALYTICS_PATH = 'analytics/events';
/** Events kept while the client waits for its first `init`; the oldest go first. */
export const MAX_WAITING_EVENTS = 100;

export class HttpAnalyticsClient implements AnalyticsClient {
  private apiKey: string | null = null;
  private userId = '';
  private options: AnalyticsClientOptions = { includeReferrer: false, includeUtm: false };
  private waiting: { event: string; properties: Record<string, string | number>; time: number }[] = [];

  constructor(
    private readonly http: AnalyticsHttpPort,
    private readonly page: { referrer?: string; search?: string } = {},
    private readonly log: (message: string, error: unknown) => void = (m, e) => console.warn(m, e),
  ) {}

  init(apiKey: string, userId: string, options: AnalyticsClientOptions): void {
    this.apiKey = apiKey;
    this.userId = userId;
    this.options = options;
    const waiting = this.waiting;
    this.waiting = [];
    for (const item of waiting) this.send(item.event, item.properties, item.time);
  }

  setUserId(userId: string): void {
    this.userId = userId;
  }

  track(event: string, properties: Record<string, string | number>): void {
    const time = Date.now();
    if (this.apiKey === null) {
      this.waiting.push({ event, properties, time });
      if (this.waiting.length > MAX_WAITING_EVENTS) this.waiting.shift();
      return;
    }
    this.send(event, properties, time);
  }

  private send(event: string, properties: Record<string, string | number>, time: number): void {
    const body: AnalyticsEventBody = { apiKey: this.apiKey ?? '', userId: this.userId, event, properties, time };
    if (this.options.includeReferrer && this.page.referrer) body.referrer = this.page.referrer;
    if (this.options.includeUtm) {
      const utm = utmOf(this.page.search ?? '');
      if (Object.keys(utm).length) body.utm = utm;
    }
    // usage reports never reach their callers, failed or not
    this.http.post(ANALYTICS_PATH, body).catch((error: unknown) => this.log('An analytics event was not sent', error));
  }
}

export function utmOf(search: string): Record<string, string> {
  const params = new URLSearchParams(search);
  return Object.fromEntries([...params].filter(([name]) => name.startsWith('utm_')));
}

// The page's one HTTP client. In the desktop edition every request goes to the host on the page's own origin,
// which forwards it to the service (so the page needs no CORS from it and reaches no other host); the phone
// edition, which has no host, sends it straight. Answers are parsed as JSON where they are JSON.
import { httpOrigin } from '../../../common/service-hosts';
import { pageRoute } from '../../../common/page-route';

/** The host's forwarding route, relative to the page's base. */
export const FORWARD_PATH = pageRoute('/forward');
/** The header by which the host marks a request it refused to forward (see host/server/forward-route). */
export const FORWARD_REFUSED_HEADER = 'x-vako-forward-refused';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Fails with status 0 when no answer has come by then. */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  /** The answer parsed as JSON, or its text when it is not JSON. */
  body: unknown;
}

/** A failed request: `status` 0 when no answer came (network, time limit). The message never holds headers. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown = null,
  ) {
    super(message);
  }
}

/** The host would not forward to the address: the service never saw the request, so no token is to blame. */
export class ForwardRefusedError extends HttpError {
  constructor() {
    super(403, 'The host does not forward to this address');
  }
}

export interface HttpClient {
  /** The reply of a success status; any other status, or none, rejects with an HttpError. */
  request(request: HttpRequest): Promise<HttpReply>;
}

const parse = (text: string): unknown => {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

const messageOf = (status: number, body: unknown) => {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : `HTTP ${status}`;
};

function failureOf(res: Response, reply: unknown): HttpError {
  if (res.status === 403 && res.headers.get(FORWARD_REFUSED_HEADER)) return new ForwardRefusedError();
  return new HttpError(res.status, messageOf(res.status, reply), reply);
}

export interface FetchHttpClientOptions {
  /** True where the host forwards the page's requests (the desktop edition); read per request. */
  forward: () => boolean;
  fetch?: typeof fetch;
}

export class FetchHttpClient implements HttpClient {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: FetchHttpClientOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** A WebSocket base address takes its requests over HTTP. */
  static requestAddress(url: string): string {
    return httpOrigin(url) ? url.replace(/^ws(s?):/i, 'http$1:') : url;
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    const res = await this.send(request);
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw new HttpError(0, 'The answer broke off');
    }
    const reply = parse(text);
    if (!res.ok) throw failureOf(res, reply);
    return { status: res.status, body: reply };
  }

  /** The answer's bytes as they came (files from the cloud drives); a failure status rejects as `request` does. */
  async requestBytes(request: HttpRequest): Promise<Uint8Array<ArrayBuffer>> {
    const res = await this.send(request);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch {
      throw new HttpError(0, 'The answer broke off');
    }
    if (!res.ok) {
      throw failureOf(res, parse(new TextDecoder().decode(bytes)));
    }
    return bytes;
  }

  private async send({ method, url, headers = {}, body, timeoutMs }: HttpRequest): Promise<Response> {
    const target = FetchHttpClient.requestAddress(url);
    const address = this.options.forward() ? `${FORWARD_PATH}?to=${encodeURIComponent(target)}` : target;
    const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
    try {
      return await this.fetch(address, {
        method,
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
        signal,
      });
    } catch (err) {
      const timedOut = (err as Error).name === 'TimeoutError' || signal?.aborted;
      throw new HttpError(0, timedOut ? `No answer within ${timeoutMs} ms` : 'The service could not be reached');
    }
  }
}

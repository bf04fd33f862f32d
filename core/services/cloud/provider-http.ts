// Plain HTTP to the providers' APIs: each request with an abort handle in the registry, failures as one error
// type that carries the HTTP status, the reply's JSON body and the network code, whichever apply.
import type { CloudQueueService } from './cloud-queue-service';
import { registeredAbort } from './upload-files';
import { errorText } from '../../../common/error-text';

export class ProviderError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly statusText?: string,
    readonly body?: Record<string, any>,
    readonly code?: string,
    readonly headers?: Headers,
  ) {
    super(message);
  }
}

/** The network code of a failed request ("ECONNRESET" ...), looked for on the error and its causes. */
export function networkCode(err: unknown): string | undefined {
  for (let e: any = err, depth = 0; e && depth < 4; e = e.cause, depth++) {
    if (typeof e.code === 'string' && /^E[A-Z]+$/.test(e.code)) return e.code;
  }
  return undefined;
}

export const CONNECTION_CODES = ['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ENETUNREACH', 'ENOTFOUND', 'ETIMEDOUT'];

export interface SendOptions extends Omit<RequestInit, 'signal' | 'body'> {
  body?: unknown;
  /** Aborts the request as well as the handle in the registry (a cancelled chunked upload). */
  cancel?: AbortSignal;
}

/** Sends one request; a reply that is not 2xx, or whose JSON holds `error`, throws a ProviderError. */
export async function sendRequest(
  queues: CloudQueueService,
  url: string,
  options: SendOptions = {},
): Promise<{ status: number; body: any }> {
  const abort = registeredAbort(queues);
  const onCancel = () => abort.ctrl.abort(options.cancel?.reason);
  options.cancel?.addEventListener('abort', onCancel, { once: true });
  const { cancel: _cancel, body, ...init } = options;
  const streamed = body !== undefined && typeof (body as any)[Symbol.asyncIterator] === 'function';
  try {
    const response = await fetch(url, {
      ...init,
      body: body as BodyInit | undefined,
      signal: abort.signal,
      ...(streamed ? { duplex: 'half' } : {}),
    } as RequestInit);
    const text = await response.text();
    let json: any = undefined;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    if (!response.ok || (json && typeof json === 'object' && json.error !== undefined))
      throw new ProviderError(
        `HTTP ${response.status} ${response.statusText}`,
        response.status,
        response.statusText,
        json && typeof json === 'object' ? json : undefined,
        undefined,
        response.headers,
      );
    return { status: response.status, body: json };
  } catch (err) {
    if (err instanceof ProviderError) throw err;
    const code = networkCode(err);
    throw Object.assign(new ProviderError(errorText(err), undefined, undefined, undefined, code), { cause: err });
  } finally {
    options.cancel?.removeEventListener('abort', onCancel);
    abort.done();
  }
}

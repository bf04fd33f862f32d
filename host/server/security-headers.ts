// The headers every answer of the host carries: the page may run only its own scripts (and the host's inline
// ones, by nonce), talk only to its own origin (and, serving the phone edition, which has no host to forward its
// requests, to the services' own origins), and be framed by nobody.
export function securityHeaders(
  origin: string,
  nonce?: string,
  connectOrigins: readonly string[] = [],
): Record<string, string> {
  const socket = origin.replace(/^http/, 'ws');
  const script = nonce ? `'self' 'nonce-${nonce}' 'wasm-unsafe-eval'` : `'self' 'wasm-unsafe-eval'`;
  return {
    'Content-Security-Policy': [
      `default-src 'self'`,
      `script-src ${script}`,
      `style-src 'self' 'unsafe-inline'`,
      `img-src 'self' data: blob:`,
      `media-src 'self' blob:`,
      `worker-src 'self' blob:`,
      `connect-src ${[`'self'`, socket, ...connectOrigins].join(' ')}`,
      `frame-ancestors 'none'`,
      `base-uri 'self'`,
      `form-action 'self'`,
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

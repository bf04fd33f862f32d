// Secrets that must never reach a log file: bearer and basic credentials, Authorization values, tokens and keys
// in query strings or JSON, signed web tokens, and the query of any address (sign-in links and provider
// callbacks carry codes there). Log files go to support by hand, so what they hold has to be safe to give away.

export const REDACTED = '[redacted]';

// Names whose value is a secret wherever it appears as name=value or "name": "value".
const SECRET_NAMES =
  '(?:access_token|refresh_token|id_token|accesstoken|refreshtoken|idtoken|token|code|code_verifier|client_secret|' +
  'clientsecret|secret|password|passwd|pwd|api_key|apikey|key|sig|signature|session|sessionid|cookie|auth|jwt)';

// Each rule runs only on a text that holds its cheap mark: most log lines hold none, and the patterns themselves
// would otherwise be tried at every position of every line.
const RULES: Array<{ mark: RegExp; pattern: RegExp; replacement: string }> = [
  // An address's query and fragment; the address itself stays so the line still says where it went.
  {
    mark: /:\/\//,
    pattern: /\b((?:https?|wss?|file|[a-z][a-z0-9+.-]*):\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi,
    replacement: `$1?${REDACTED}`,
  },
  // A header as text: "Authorization: Bearer x", "authorization=x", "Cookie: a=b; c=d" up to the line's end.
  {
    mark: /authorization|cookie|x-api-key/i,
    pattern: /\b((?:proxy-)?authorization|cookie|set-cookie|x-api-key)(\s*[:=]\s*)[^\r\n]*/gi,
    replacement: `$1$2${REDACTED}`,
  },
  // The same in JSON: "Authorization": "Bearer x".
  {
    mark: /authorization|cookie|x-api-key/i,
    pattern: /("(?:(?:proxy-)?authorization|cookie|set-cookie|x-api-key)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    replacement: `$1"${REDACTED}"`,
  },
  // Credentials after their scheme word, wherever they stand.
  { mark: /Bearer|Basic/, pattern: /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/g, replacement: `$1 ${REDACTED}` },
  // JSON members named like a secret: "access_token": "x", "password":"x".
  {
    mark: /"\s*:/,
    pattern: new RegExp(`("${SECRET_NAMES}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'),
    replacement: `$1"${REDACTED}"`,
  },
  // name=value pairs named like a secret, as in a query string without its address ("?token=x&code=y").
  {
    mark: /=/,
    pattern: new RegExp(`(^|[?&;\\s])(${SECRET_NAMES})=[^&\\s"'#;]*`, 'gi'),
    replacement: `$1$2=${REDACTED}`,
  },
  // A signed web token on its own: three Base64url parts, the first one a JSON header.
  { mark: /eyJ/, pattern: /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, replacement: REDACTED },
];

/** The text with every secret it shows replaced by "[redacted]". */
export function redact(text: string): string {
  let out = text;
  for (const { mark, pattern, replacement } of RULES) if (mark.test(out)) out = out.replace(pattern, replacement);
  return out;
}

// The identity stand-in's pages: sign-in with registration, and the success page the provider's answer lands on.
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const frame = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title>` +
  '<style>body{font-family:sans-serif;background:#16181d;color:#e8e8e8;max-width:28rem;margin:3rem auto}' +
  'input,button{display:block;margin:.4rem 0;padding:.4rem;width:100%}code{word-break:break-all}</style>' +
  `</head><body><h1>${escape(title)}</h1>${body}<p><small>The local stand-in sign-in of Vako: nothing leaves this computer.</small></p></body></html>`;

export function signInPage(uid: string, message = ''): string {
  const action = `/interaction/${encodeURIComponent(uid)}`;
  return frame(
    'Sign in to VAKO',
    (message ? `<p role="alert">${escape(message)}</p>` : '') +
      `<form method="post" action="${action}/login">` +
      '<input name="email" type="email" placeholder="E-mail" required autocomplete="username">' +
      '<input name="password" type="password" placeholder="Password" required autocomplete="current-password">' +
      '<button type="submit">Sign in</button></form>' +
      `<h2>New here?</h2><form method="post" action="${action}/register">` +
      '<input name="name" placeholder="DJ name" required>' +
      '<input name="email" type="email" placeholder="E-mail" required>' +
      '<input name="password" type="password" placeholder="Password (8 characters or more)" required minlength="8">' +
      '<button type="submit">Register</button></form>',
  );
}

/** The program's link for the provider's answer, and the same answer as a code to paste. */
export function signedInPage(link: string, code: string): string {
  const href = escape(link);
  return frame(
    'You are signed in',
    `<p><a id="open" data-testid="deep-link" href="${href}">Open VAKO</a></p>` +
      '<p>If VAKO does not open, paste this code into its sign-in page:</p>' +
      `<p><code data-testid="sign-in-code">${escape(code)}</code></p>` +
      `<script>location.href = ${JSON.stringify(link).replace(/</g, '\\u003c')};</script>`,
  );
}

export const errorPage = (message: string) => frame('Sign-in failed', `<p role="alert">${escape(message)}</p>`);

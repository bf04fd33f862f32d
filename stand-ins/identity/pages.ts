// The identity stand-in's pages: sign-in with registration, the success page the provider's answer lands on, and
// the outbox of the mails the service would send, whose links set a password.
import type { OutboxMail } from './outbox';

/**
 * One pass replaces all five characters, so the & of a new entity is not escaped again: a<b
 * becomes a&lt;b. Quotes are included because the result also goes into attribute values.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes the title but inserts body as it stands, so each caller must escape the texts it puts
 * into the body.
 */
const frame = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title>` +
  '<style>body{font-family:sans-serif;background:#16181d;color:#e8e8e8;max-width:28rem;margin:3rem auto}' +
  'input,button{display:block;margin:.4rem 0;padding:.4rem;width:100%}code{word-break:break-all}a{color:#20e4bd}' +
  '</style>' +
  `</head><body><h1>${escape(title)}</h1>${body}<p><small>The local stand-in sign-in of Vako: nothing leaves this computer. ` +
  'The mails it would send are in its <a href="/outbox">outbox</a>.</small></p></body></html>';

/**
 * Both forms post under the same interaction and differ in the last path segment, login or
 * register. An empty message leaves the alert paragraph out.
 */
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
  // For the attribute only: state=b&code=a is written as state=b&amp;code=a, and the browser turns
  // it back when it reads the href.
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

/**
 * Keyed by the mail kind, so a new kind does not type-check until it has a subject. The either-or
 * choices below would still treat it as a reset.
 */
const SUBJECTS: Record<OutboxMail['kind'], string> = {
  register: 'Verify your VAKO account',
  'password-reset': 'Reset your VAKO password',
};

/** The mails, newest first, each with the link it carries (until used). */
export function outboxPage(mails: readonly OutboxMail[]): string {
  const items = mails.map((mail) => {
    // A used mail shows no address at all, so the first outbox-link on the page belongs to the
    // newest mail still open.
    const link = mail.used
      ? '<em>link used</em>'
      : `<a data-testid="outbox-link" href="/outbox/${encodeURIComponent(mail.token)}">` +
        (mail.kind === 'register' ? 'Verify and set a password' : 'Set a new password') +
        '</a>';
    return (
      `<li data-testid="outbox-mail"><p><b>${escape(SUBJECTS[mail.kind])}</b><br>to ${escape(mail.to)} · ` +
      `${escape(mail.sentAt)}</p><p>${link}</p></li>`
    );
  });
  return frame(
    'Outbox',
    '<p>The mails the local VAKO service would have sent.</p>' +
      (items.length ? `<ul>${items.join('')}</ul>` : '<p>No mail yet.</p>'),
  );
}

/** The page a mail's link opens: a new password for its address. */
export function setPasswordPage(mail: OutboxMail, message = ''): string {
  // The form posts to the path that shows it, so a refused password can bring the same page back
  // with a message. The minlength is checked by the browser only; the account store checks the
  // length again.
  return frame(
    mail.kind === 'register' ? 'Verify your account' : 'Reset your password',
    `<p>For ${escape(mail.to)}</p>` +
      (message ? `<p role="alert">${escape(message)}</p>` : '') +
      `<form method="post" action="/outbox/${encodeURIComponent(mail.token)}">` +
      '<input name="password" type="password" placeholder="New password (8 characters or more)" required ' +
      'minlength="8" autocomplete="new-password"><button type="submit">Set password</button></form>',
  );
}

export const passwordSetPage = (email: string) =>
  frame('Password set', `<p role="status">${escape(email)} can now sign in to VAKO.</p>`);

// With the local stand-ins (an identity provider on this computer) no mail is really sent: the provider keeps the
// mails in its outbox page. The sign-up dialog names that page.
import { readBootDeployment } from '../../../library/constants/deployment';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

/** The outbox page of an identity provider on this computer; null for any other provider. */
export function localOutbox(authority: string): string | null {
  try {
    const url = new URL(authority);
    return LOOPBACK.test(url.hostname) ? `${url.origin}/outbox` : null;
  } catch {
    return null;
  }
}

/** The outbox of this deployment's provider, when it runs on this computer. */
export function deploymentOutbox(): string | null {
  try {
    return localOutbox(readBootDeployment().loginLink);
  } catch {
    // a page without a deployment record (tests) has no provider at all
    return null;
  }
}

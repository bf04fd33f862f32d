/*
 * Drives AuthService against a fake backend and a fake opener, and checks the addresses it builds.
 * Each test makes its own rig, whose service writes to two arrays: one entry for each secret asked
 * for and one for each address opened. The tests read the address back through URL parsing, or
 * look at what was opened.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AuthService } from './auth-service';

/**
 * The default applies only when no argument is given, so rig({}) really is a user without a
 * longID.
 */
function rig(user: { longID?: string } = { longID: 'long-1' }) {
  const secrets: string[] = [];
  const opened: string[] = [];
  let next = 0;
  const service = new AuthService({
    settings: {
      login: {
        'Google Drive': 'https://accounts.example/o/oauth2/v2/auth',
        Dropbox: 'https://dropbox.example/oauth2/authorize',
        OneDrive: 'https://login.example/common/oauth2/v2.0/authorize',
      },
      googleScope: 'https://www.googleapis.com/auth/drive.file',
      redirectUrl: 'https://service.example/cloud/',
      loginLink: 'https://id.example/',
    },
    user$: new BehaviorSubject(user),
    // a secret with the characters a raw query would break on
    backend: {
      // The comma records the request and then yields the secret. The counter rises before use, so
      // the first is "s&#1 x" and the second "s&#2 x".
      createSecret: async () => (secrets.push('asked'), `s&#${++next} x`),
      getClientId: async (cloud) => `client-${cloud}`,
    },
    openExternal: (url) => void opened.push(url),
  });
  return { service, secrets, opened };
}

/**
 * Reading through searchParams decodes the values, so tests compare plain text. An empty link
 * would throw here, as it is no absolute address.
 */
const query = (link: string) => new URL(link).searchParams;

describe('cloud-drive authorisation addresses', () => {
  it('builds nothing and asks for no secret without a longID', async () => {
    const r = rig({});
    expect(await r.service.getAuthLink('Dropbox')).toBe('');
    // The empty address must also stop the opening, hence the check of both arrays.
    await r.service.authHost('Dropbox');
    expect([r.secrets, r.opened]).toEqual([[], []]);
  });

  it('carries a fresh secret each time, in a state that decodes to cloud, longID and S in that order', async () => {
    const r = rig();
    // The two awaits run one after the other, so a carries secret 1 and b secret 2.
    const [a, b] = [await r.service.getAuthLink('OneDrive'), await r.service.getAuthLink('OneDrive')];
    const states = [a, b].map((link) => query(link).get('state')!);
    // Compared as text, not parsed, because only that fixes the order of the keys.
    expect(states[0]).toBe(JSON.stringify({ cloud: 'OneDrive', longID: 'long-1', S: 's&#1 x' }));
    expect(JSON.parse(states[1]).S).toBe('s&#2 x');
    expect(query(a).get('scope')).toBe('Files.ReadWrite offline_access openid email');
  });

  it.each([
    ['Dropbox', ['client_id', 'token_access_type', 'response_type', 'redirect_uri', 'state']],
    ['Google Drive', ['scope', 'prompt', 'access_type', 'response_type', 'state', 'redirect_uri', 'client_id']],
  ])('gives %s its parameters in order', async (cloud, names) => {
    const link = await rig().service.getAuthLink(cloud);
    // Keys come back in the order they stand in the address, so this also fails on an extra or
    // missing parameter.
    expect([...query(link).keys()]).toEqual(names);
    expect(query(link).get('redirect_uri')).toBe('https://service.example/cloud/');
    if (cloud === 'Dropbox') expect(query(link).get('token_access_type')).toBe('offline');
    else expect([query(link).get('prompt'), query(link).get('access_type')]).toEqual(['consent', 'offline']);
  });

  it('opens the address, or the sign-in page, through the host', async () => {
    const r = rig();
    await r.service.authHost('Dropbox');
    // "Desktop" is none of the three drives, so it yields no address: three calls, two openings.
    await r.service.authHost('Desktop');
    r.service.loginWithHost();
    expect(r.opened).toHaveLength(2);
    // Matches the raw text, so it also pins the endpoint and client_id as the first parameter.
    expect(r.opened[0]).toMatch(/^https:\/\/dropbox\.example\/oauth2\/authorize\?client_id=client-Dropbox&/);
    expect(r.opened[1]).toBe('https://id.example/');
  });
});

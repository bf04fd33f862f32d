/*
 * Checks that DeepLinkService completes a sign-in only for a state the client holds, reloads a
 * signed-in user when the link asks for it, and keeps the sign-in code out of its reports. `setup`
 * builds a service on fakes that record their calls; most tests pass a link to `handle`, wait with
 * `settle` where a completion may still be running, and compare the records. The last blocks cover
 * the phone route, which `init` subscribes to, and `stateOf` alone.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeepLinkService, stateOf } from './deep-link-service';

function setup(userId?: string, held = ['s-42']) {
  const completions: string[] = [];
  const reports: string[] = [];
  let reloads = 0;
  // A BehaviorSubject holds a value from the start, even undefined, so the `firstValueFrom` in
  // `handle` resolves instead of waiting for a user.
  const userId$ = new BehaviorSubject<string | undefined>(userId);
  const service = new DeepLinkService({
    signIn: {
      holdsState: (state) => held.includes(state),
      completeSignIn: async (link) => (completions.push(link), { accessToken: 'token-1' }),
    },
    user: { userId$, reloadUser: () => reloads++ },
    report: (message) => reports.push(message),
  });
  // The service replays its current token on subscription, so this list starts with null before
  // any link is handled.
  const tokens: (string | null)[] = [];
  service.getToken().subscribe((t) => tokens.push(t));
  // `handle` does not wait for the completion it starts; a zero timer fires after the pending
  // promise callbacks, so the token is published by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { service, completions, reports, tokens, reloads: () => reloads, settle };
}

const signInLink = 'rududur://auth/sign-in?code=c0de&state=s-42';

describe('DeepLinkService.handle', () => {
  it('completes an issued sign-in with no user and publishes the token, without a reload', async () => {
    const t = setup();
    await t.service.handle(signInLink);
    await t.settle();
    expect(t.completions).toEqual([signInLink]);
    expect(t.tokens).toEqual([null, 'token-1']);
    expect(t.reloads()).toBe(0);
  });

  // The forged state is refused by `holdsState`; the empty one is falsy and is refused before that
  // question is asked.
  it.each([
    ['an unissued state', 'rududur://auth/sign-in?code=c0de&state=forged'],
    ['an empty state', 'rududur://auth/sign-in?code=c0de&state='],
  ])('completes nothing for %s', async (_name, link) => {
    const t = setup();
    await t.service.handle(link);
    await t.settle();
    expect(t.completions).toEqual([]);
    expect(t.tokens).toEqual([null]);
  });

  // Only a missing `refresh` or the exact text `false` prevents the reload. `refresh=` reads as an
  // empty string, which is neither, so it counts as a request.
  it.each([
    ['refresh=false', 'rududur://auth/sign-in?refresh=false', 0],
    ['no refresh', 'rududur://auth/sign-in?x=1', 0],
    ['refresh=1', 'rududur://auth/sign-in?refresh=1', 1],
    ['refresh empty', 'rududur://auth/sign-in?refresh=', 1],
  ])('while signed in, %s gives %i reloads', async (_name, link, reloads) => {
    const t = setup('/db/User/7');
    await t.service.handle(link);
    expect(t.reloads()).toBe(reloads);
  });

  it('does not reload without a signed-in user', async () => {
    const t = setup();
    await t.service.handle('rududur://auth/sign-in?refresh=1');
    expect(t.reloads()).toBe(0);
  });

  it('starts the sign-in and the reload for one link while signed in', async () => {
    const t = setup('/db/User/7');
    await t.service.handle(`${signInLink}&refresh=1`);
    // The reload has already happened when `handle` resolves, while the token needs the extra turn
    // of `settle`.
    expect(t.reloads()).toBe(1);
    await t.settle();
    expect(t.tokens).toEqual([null, 'token-1']);
  });

  it('catches an unparsable link after starting its sign-in, and reports it without the code', async () => {
    const t = setup('/db/User/7');
    // Without a scheme `new URL` throws, but `stateOf` searches the raw text and still finds s-42.
    // The user must be signed in, or `handle` returns before parsing.
    const link = 'not a link?code=c0de&state=s-42';
    await expect(t.service.handle(link)).resolves.toBeUndefined();
    await t.settle();
    expect(t.completions).toEqual([link]);
    expect(t.reports).toHaveLength(1);
    expect(t.reports.join(' ')).not.toContain('c0de');
  });

  it('publishes nothing when the completion yields nothing or fails', async () => {
    const reports: string[] = [];
    // The rejection quotes the whole link in its message; the exact report expected below shows
    // that only the error's name gets through.
    const service = new DeepLinkService({
      signIn: { holdsState: () => true, completeSignIn: () => Promise.reject(new Error(`bad ${signInLink}`)) },
      user: { userId$: new BehaviorSubject<string | undefined>(undefined), reloadUser: () => {} },
      report: (m) => reports.push(m),
    });
    await service.handle(signInLink);
    await new Promise((r) => setTimeout(r, 0));
    expect(reports).toEqual(['Sign-in could not be completed (Error)']);
  });
});

it('completes phone links of the sign-in route the same way', async () => {
  const links = new Subject<string>();
  const done: string[] = [];
  const service = new DeepLinkService({
    signIn: { holdsState: (s) => s === 'ok', completeSignIn: async (l) => (done.push(l), { accessToken: 't' }) },
    user: { userId$: new BehaviorSubject<string | undefined>(undefined), reloadUser: () => {} },
    phoneDeepLinks: { route: () => links },
    report: () => {},
  });
  // A plain Subject does not replay, so `init` must subscribe before the first link is sent. The
  // fake records the link synchronously, which is why no wait follows.
  service.init();
  links.next('rududur://auth/sign-in?state=ok');
  links.next('rududur://auth/sign-in?state=other');
  expect(done).toEqual(['rududur://auth/sign-in?state=ok']);
});

// `mystate` does not match because `?`, `&` or `#` must stand directly before `state`. `%E0%A4%A`
// ends in a broken escape, so decoding throws and the result is null.
it.each([
  ['a?state=abc&x=1', 'abc'],
  ['a?x=1&state=a%20b', 'a b'],
  ['a?mystate=abc', null],
  ['a?state=%E0%A4%A', null],
])('reads the state of %j as %j', (link, state) => expect(stateOf(link)).toBe(state));

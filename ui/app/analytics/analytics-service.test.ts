/*
 * Checks the analytics service together with the real HTTP client, so each case follows an event
 * from the log call down to the body that would be posted. A shared setup replaces the transport
 * with an array, feeds the service from subjects the cases can push into, and starts it before
 * returning. The cases cover what is sent, what is held back, and what happens to events logged
 * before the client is initialised.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { HttpAnalyticsClient, MAX_WAITING_EVENTS, type AnalyticsEventBody } from './analytics-client';
import { AnalyticsEvent, AnalyticsService, withoutHome } from './analytics-service';

/**
 * A zero timer fires after the promise callbacks already queued, so the assertions see their
 * effects.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(options: { development?: boolean; online?: boolean; userId?: string } = {}) {
  const posted: AnalyticsEventBody[] = [];
  const http = { post: async (_path: string, body: unknown) => void posted.push(body as AnalyticsEventBody) };
  const client = new HttpAnalyticsClient(http, { referrer: 'https://ref.example/', search: '?utm_source=mail&x=1' });
  const inits: string[] = [];
  // The original method is bound before it is replaced; the wrapper can then record the second
  // argument, the user's key, and still initialise the client.
  const init = client.init.bind(client);
  client.init = (...args) => (inits.push(args[1]), init(...args));
  const onLine$ = new BehaviorSubject(options.online ?? true);
  // `??` replaces only null and undefined, so a case that passes an empty userId really starts
  // without a user.
  const userId$ = new BehaviorSubject<string | undefined>(options.userId ?? '/db/User/7');
  const user$ = new BehaviorSubject({ id: '/db/User/7', key: 'user-key-7' });
  const service = new AnalyticsService({
    client,
    apiKey: '0123456789abcdef0123456789abcdef',
    isDevelopment: options.development ?? false,
    user$,
    userId$,
    onLine$,
    version: () => '1.4.0',
    homeDir: () => '/home/dj',
  });
  service.init();
  return { service, posted, inits, onLine$, userId$ };
}

describe('AnalyticsService', () => {
  it('sends the event with the version, the user and the caller properties, the home folder hidden', async () => {
    const { service, posted, inits } = setup();
    service.log(AnalyticsEvent.ERROR_EXPORT, {
      Type: 'REKORDBOX',
      Function: 'write',
      Error: 'EACCES /home/dj/Music/a.xml',
    });
    await settle();
    // init receives the key, yet the body below carries the id, because log sets the id on the
    // client just before it tracks.
    expect(inits).toEqual(['user-key-7']);
    expect(posted).toEqual([
      expect.objectContaining({
        apiKey: '0123456789abcdef0123456789abcdef',
        userId: '/db/User/7',
        event: 'ERROR_EXPORT',
        properties: { 'VAKO Version': '1.4.0', Type: 'REKORDBOX', Function: 'write', Error: 'EACCES ~/Music/a.xml' },
        referrer: 'https://ref.example/',
        utm: { utm_source: 'mail' },
      }),
    ]);
  });

  it.each(['ENOENT: no such file', 'file is not a database', 'SQLITE_NOTADB', 'Error invoking remote method x'])(
    'does not report an error %j',
    async (error) => {
      const { service, posted } = setup();
      service.log(AnalyticsEvent.ERROR_IMPORT, { Error: error });
      // A reportable error sent the same way shows that the filter dropped the first one, not that
      // nothing was being sent.
      service.log(AnalyticsEvent.ERROR_IMPORT, { Error: 'EPERM' });
      await settle();
      expect(posted.map((p) => p.properties.Error)).toEqual(['EPERM']);
    },
  );

  it('initialises nothing offline or without a user, and hands on what was logged meanwhile once it can', async () => {
    const { service, posted, inits, onLine$, userId$ } = setup({ online: false, userId: '' });
    service.log(AnalyticsEvent.IMPORT_TRAKTOR);
    // Being online is not enough: userId is still empty, so the event logged above stays in the
    // client's waiting list.
    onLine$.next(true);
    await settle();
    expect(inits).toEqual([]);
    expect(posted).toEqual([]);
    userId$.next('/db/User/7');
    await settle();
    expect(inits).toEqual(['user-key-7']);
    expect(posted.map((p) => [p.event, p.properties['VAKO Version']])).toEqual([['IMPORT_TRAKTOR', '1.4.0']]);
  });

  it('sends nothing in development mode', async () => {
    const { service, posted, inits } = setup({ development: true });
    service.log(AnalyticsEvent.LOGIN_DESKTOP);
    await settle();
    expect([inits, posted]).toEqual([[], []]);
  });

  it('keeps a bounded number of events while it waits for its start', () => {
    const client = new HttpAnalyticsClient({ post: async () => undefined });
    // With the limit at 100 this tracks 105 events, numbered 0 to 104; the five oldest are dropped
    // and number 5 comes first.
    for (let i = 0; i < MAX_WAITING_EVENTS + 5; i++) client.track('E', { i });
    expect(client['waiting']).toHaveLength(MAX_WAITING_EVENTS);
    expect(client['waiting'][0].properties.i).toBe(5);
  });

  it.each([
    ['C:\\Users\\dj\\Music\\x.mp3 missing', 'C:\\Users\\dj', '~\\Music\\x.mp3 missing'],
    ['/home/dj/a and /home/dj/b', '/home/dj/', '~/a and ~/b'],
    ['no path', '', 'no path'],
  ])('withoutHome(%j, %j) = %j', (text, home, expected) => expect(withoutHome(text, home)).toBe(expected));
});

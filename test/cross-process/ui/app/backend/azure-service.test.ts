/*
 * Exercises AzureService over real HTTP against a backend that runs inside the test process. One
 * backend serves the whole file, while client() builds a new user row and a new service around it,
 * so tests share the request log and the armed faults but not a user. What the service tells its
 * surroundings, such as field writes, warnings and sign-outs, lands in arrays that the test reads
 * after the call. Requests are judged from the backend's log, either as the last entry or as those
 * added since a length noted beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inflateRawSync } from 'node:zlib';
import { RefreshTokenResponse } from '../../../../../common/cloud';
import { startBackend, type StandInBackend } from '../../../../../stand-ins/backend/server';
import { AzureService, PAGE_FAILED, parseSqlUser, type Row } from '../../../../../ui/app/backend/azure-service';
import type { BackendUser } from '../../../../../ui/app/backend/backend-ports';
import { FetchHttpClient } from '../../../../../ui/app/backend/http-client';

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startBackend({ file: ':memory:' });
});
afterAll(() => backend.close());

/**
 * The random address keeps this user apart from the others in the shared backend. The two cloud
 * tokens set up both outcomes of a token refresh: Dropbox is granted and Google Drive is refused.
 * The returned arrays are the live ones the service's callbacks push to, so they can be read after
 * each call.
 */
function client(
  signIn: { isValid?: () => Promise<boolean>; renew?: () => Promise<void> } = {},
  online = true,
  signedIn = true,
) {
  const { user: row, token } = backend.addUser(`u${Math.random()}@example.test`, {
    name: "O'Neil",
    gDriveToken: 'revoked',
    dropboxToken: 'refresh-ok',
  });
  // An empty record stands for nobody signed in. The id carries a path prefix, while requests are
  // expected to hold the bare row id: for row 7 the service is given /db/User/7 and must send 7.
  let user: BackendUser = signedIn ? { id: `/db/User/${row.id}`, azureId: row.azureId, longID: row.longID } : {};
  const fieldWrites: Array<Record<string, unknown>> = [];
  const cloudErrors: string[] = [];
  const warnings: string[] = [];
  const loggedIn: boolean[] = [];
  const signOuts: string[] = [];
  // The websocket address comes from replacing the first "http" of the origin with "ws", which
  // would also turn https into wss.
  const azure = new AzureService({
    http: new FetchHttpClient({ forward: () => false }),
    config: { baseUrl: `${backend.origin}/app/`, websocketUrl: `${backend.origin.replace('http', 'ws')}/app/` },
    user: {
      // This has to be a function, because updateLocalUserField replaces the record with a new
      // object and a value captured once would go stale.
      current: () => user,
      updateLocalUserField: (fields) => {
        fieldWrites.push(fields);
        user = { ...user, ...fields };
      },
    },
    signIn: {
      idToken: async () => token,
      isValid: signIn.isValid ?? (async () => true),
      renew: signIn.renew ?? (async () => {}),
      forget: async () => {},
    },
    setLoggedIn: (v) => loggedIn.push(v),
    // Both sign-out callbacks write to one list, so a test can check their order as well as their
    // number: the logout comes first, then the message to the user.
    logoutUser: () => signOuts.push('logout'),
    signInRefused: () => signOuts.push('told'),
    clearDeepLinkToken: () => {},
    logCloudError: (t) => cloudErrors.push(t),
    checkConnection: async () => online,
    console: { warn: (t: string) => warnings.push(t) },
    // Resolving at once lets the retry tests run through all their attempts without real waiting.
    sleep: async () => {},
  });
  return { azure, row, token, fieldWrites, cloudErrors, warnings, loggedIn, signOuts };
}

const lastCall = () => backend.calls[backend.calls.length - 1];
/**
 * The compressed body travels as an array of byte values. It is raw deflate data without a zlib
 * header, so the plain inflate call would reject it.
 */
const unpack = (bytes: number[]) => JSON.parse(inflateRawSync(Uint8Array.from(bytes)).toString('utf8'));

describe('AzureService against the stand-in backend', () => {
  // A fault armed without a count stays active for request after request, so it would leak into
  // the next test on the shared backend.
  beforeEach(() => backend.clearFaults());

  it('sends each endpoint its body, with the id token or no authorisation as the table says', async () => {
    const { azure, row, token } = client();
    const bearer = `Bearer ${token}`;
    // Each row holds a call, the endpoint it must reach, the fields its body must at least
    // contain, and the exact authorisation header. The calls are wrapped in functions so that they
    // start one by one. The endpoint userPasswordEmailReset appears twice because one method sends
    // the token to it and the other does not.
    const cases: Array<[() => Promise<unknown>, string, Record<string, unknown>, string | undefined]> = [
      [() => azure.websocketConnect(), 'websocketConnect', { azureId: row.azureId }, bearer],
      [
        () => azure.sendMessageToUser(),
        'websocketPush',
        { azureId: row.azureId, user: expect.objectContaining({ id: row.id }) },
        bearer,
      ],
      [
        () => azure.getUpdatedAccessToken('Dropbox'),
        'cloudTokenRefresh',
        { cloud: 'Dropbox', azureId: row.azureId },
        bearer,
      ],
      [() => azure.createSecret(), 'createSecret', { longID: row.longID }, bearer],
      [() => azure.changeUserField({ name: 'N' }), 'userUpdate', { userId: row.id, fields: { name: 'N' } }, bearer],
      [
        () => azure.updateEmail(row.email, `x${row.email}`),
        'userAzureEmailChange',
        { prevEmail: row.email, newEmail: `x${row.email}` },
        bearer,
      ],
      [
        () => azure.registerUser('new-one@example.test', 'New'),
        'userRegister',
        { userEmail: 'new-one@example.test', userName: 'New' },
        undefined,
      ],
      [() => azure.sendResetPassLink('a@b.test'), 'userPasswordEmailReset', { username: 'a@b.test' }, bearer],
      [() => azure.getResetPasswordLink('a@b.test'), 'userPasswordEmailReset', { username: 'a@b.test' }, undefined],
      [() => azure.updateDesktopVersion('1.2.3'), 'desktopVersion', { version: '1.2.3' }, bearer],
      [
        () => azure.playlistMatcher('https://open.example/pl/1'),
        'playlistMatcher',
        { url: 'https://open.example/pl/1' },
        bearer,
      ],
      [() => azure.getClientId('OneDrive'), 'getClientId', {}, bearer],
      [() => azure.deleteAccount(), 'userAccountDelete', { azureId: row.azureId }, bearer],
    ];
    // Each call is awaited before the log is read, since lastCall() belongs to this row only while
    // no other request is running. Extra body fields are allowed, but the authorisation must
    // match, including its absence.
    for (const [run, endpoint, body, authorization] of cases) {
      await run();
      expect({ endpoint: lastCall().endpoint, body: lastCall().body, authorization: lastCall().authorization }).toEqual(
        {
          endpoint,
          body: expect.objectContaining(body),
          authorization,
        },
      );
    }
    // The last entry is still the account deletion, the final row of the table. The cloud name of
    // getClientId goes into the query instead of the body, with a lower-case first letter.
    expect(lastCall().query).toBe('');
    expect(backend.calls.find((c) => c.endpoint === 'getClientId')!.query).toBe('cloud=oneDrive');
  });

  it('disconnects the cloud with a fresh secret and no authorisation', async () => {
    const { azure, row } = client();
    expect(await azure.clearCloudStorage()).toEqual({ success: true });
    expect(lastCall()).toMatchObject({
      endpoint: 'cloudConnect',
      authorization: undefined,
      body: { requestType: 'disconnectCloud', longID: row.longID },
    });
  });

  it('uses the access token for the login, and turns the row into a user record', async () => {
    const { azure, token } = client();
    const row = await azure.getUserByJWT(token);
    expect(lastCall().authorization).toBe(`Bearer ${token}`);
    // The raw row holds a plain id and column values; parsing must give the path form of the id
    // and a real Date, and drop the password and salt columns.
    const user = parseSqlUser(row as Record<string, unknown>);
    expect(user).toMatchObject({ name: "O'Neil", id: expect.stringMatching(/^\/db\/User\/\d+$/) });
    expect(user.createdAt).toBeInstanceOf(Date);
    expect(user).not.toHaveProperty('_password');
    expect(user).not.toHaveProperty('_salt');
  });

  it('asks for 1000 rows whatever the caller wants, and inflates them', async () => {
    const { azure } = client();
    const pushed = await azure.updateByCrudModule('Folder', { folders: [{ id: 'f1' }, { id: 'f2' }] });
    expect(pushed).toMatchObject({ data: [{ id: 'f1' }, { id: 'f2' }] });
    // The pushed rows are inside compressedData, so the body must be unpacked before its fields
    // can be compared. A push that is not split into chunks carries 0 for both chunk numbers.
    const push = unpack(backend.calls.at(-1)!.body && (backend.calls.at(-1)!.body as any).compressedData);
    expect(push).toMatchObject({ typeRequest: 'Folder', isBulk: false, chunk: { currentChunk: 0, totalChunk: 0 } });
    const rows = await azure.entitiesPage('Folder', { limit: 5 } as never);
    expect((rows as Row[]).map((r) => r.id)).toEqual(['f1', 'f2']);
    // The caller's limit of 5 is overridden with 1000, and localDate is sent as null when the
    // caller gives none.
    expect(lastCall().body).toMatchObject({ limit: 1000, localDate: null });
    backend.fault({ endpoint: 'entitiesByChunks', status: 500, count: 1 });
    // A failed page is a marker compared by identity, so callers can tell it from a page that
    // simply has no rows.
    expect(await azure.entitiesPage('Folder')).toBe(PAGE_FAILED);
  });

  it('gives up on a push after two attempts, setting lastSync and isLastSyncMe each time', async () => {
    const { azure, fieldWrites } = client();
    backend.fault({ endpoint: 'entityCrud', status: 500 });
    expect(await azure.updateByCrudModule('Tags', { tags: [], tagIdsToDelete: [] })).toBe(false);
    // Fields are written once per attempt, so two writes also show that there were exactly two
    // attempts.
    expect(fieldWrites).toHaveLength(2);
    expect(fieldWrites.every((f) => f.isLastSyncMe === true && f.lastSync instanceof Date)).toBe(true);
  });

  it('sends a new lastSync in every round of a User reset until the count is 0', async () => {
    const { azure } = client();
    // The two faults are used up in order, giving counts 2 and 1. The third request reaches the
    // backend's own handler, which answers 0 and ends the loop, hence three requests.
    backend.fault({ endpoint: 'userAccountReset', reply: { data: { count: 2 } }, count: 1 });
    backend.fault({ endpoint: 'userAccountReset', reply: { data: { count: 1 } }, count: 1 });
    const before = backend.calls.length;
    const reply = await azure.resetEntities(false, 'User');
    const sent = backend.calls.slice(before).map((c) => (c.body as { lastSync: string }).lastSync);
    expect(sent).toHaveLength(3);
    // Three different values are needed even though the rounds follow each other almost at once.
    expect(new Set(sent).size).toBe(3);
    expect(reply).toMatchObject({ data: { count: 0 } });
  });

  it('reports failure for a reset whose count never falls, and for a 504 that never ends', async () => {
    const { azure, loggedIn } = client();
    backend.fault({ endpoint: 'userAccountReset', reply: { data: { count: 7 } } });
    expect(await azure.resetEntities(true, 'Track')).toBeNull();
    await expect(azure.resetUser(true)).rejects.toThrow();
    backend.fault({ endpoint: 'userByJWTv2', status: 504 });
    // The length is noted after the resets, so the difference of 4 counts only the attempts at the
    // login request that keeps answering 504.
    const before = backend.calls.length;
    expect(await azure.getUserByJWT()).toBe('');
    expect(backend.calls.length - before).toBe(4);
    expect(loggedIn).toEqual([false]);
  });

  // In the first case the second 7 is no lower than the first, so the loop stops there. In the
  // second the replies run 100, 99, 98 and so on, and round 20 gives 100 - 19 = 81. The list has
  // 25 entries so that it outlasts the 20 rounds.
  it.each([
    ['stops falling', [7, 7], 'the count of rows left stopped falling at 7'],
    [
      'keeps falling past the last round',
      Array.from({ length: 25 }, (_, i) => 100 - i),
      '81 rows were still left after 20 rounds',
    ],
  ])('says what happened to a reset whose count %s', async (_case, counts, said) => {
    const { azure, warnings } = client();
    for (const count of counts) backend.fault({ endpoint: 'userAccountReset', reply: { data: { count } }, count: 1 });
    expect(await azure.resetEntities(true, 'Track')).toBeNull();
    expect(warnings).toEqual([`userAccountReset Track failed: ${said}`]);
  });

  const refused = () => backend.fault({ endpoint: 'desktopVersion', status: 401, count: 1 });
  const renewFails = async () => {
    throw new Error('login_required');
  };
  // Each row gives the sign-in behaviour, whether the connection check succeeds, how many requests
  // are refused, and the expected sign-out calls. An empty behaviour object means that renewal
  // succeeds.
  it.each([
    ['a renewal that fails while online signs out and says why', { renew: renewFails }, true, 1, ['logout', 'told']],
    ['a renewal that fails while offline changes nothing', { renew: renewFails }, false, 1, []],
    ['a renewed sign-in that is refused again signs out', {}, true, 2, ['logout', 'told']],
    ['a renewed sign-in that is accepted stays', {}, true, 1, []],
  ] as const)('a refused request (401): %s', async (_case, signIn, online, refusals, expected) => {
    const { azure, signOuts, loggedIn } = client(signIn, online);
    for (let i = 0; i < refusals; i++) {
      refused();
      expect(await azure.updateDesktopVersion('1.0.0')).toBeNull();
      // The refused call answers null before the renewal has finished, so its effects can be
      // checked only after a short real wait.
      await new Promise((done) => setTimeout(done, 10)); // the handling the refusal started
    }
    // The faults are used up by now and the stubbed idToken still supplies a valid token, so this
    // request succeeds even after a sign-out.
    expect(await azure.updateDesktopVersion('1.0.0')).not.toBeNull();
    expect(signOuts).toEqual(expected);
    expect(loggedIn).toEqual(expected.length ? [false] : []);
  });

  it.each([
    [true, ['logout', 'told']],
    [false, []],
  ])('a sign-in check whose renewal fails online, signed in: %s, signs out %j', async (signedIn, expected) => {
    // with nobody signed in, a sign-out would only empty the store that holds a sign-in under way
    const { azure, signOuts, loggedIn } = client({ isValid: async () => false, renew: renewFails }, true, signedIn);
    await azure.startCheckAuth();
    expect(signOuts).toEqual(expected);
    expect(loggedIn.at(-1)).toBe(false);
  });

  it('logs a sign-in check that failed with its cause, and counts the user as signed out', async () => {
    const { azure, warnings, loggedIn } = client({
      isValid: async () => {
        throw new Error('the sign-in store cannot be read');
      },
    });
    // The check resolves although isValid throws: the error becomes a warning, and callers need no
    // catch of their own.
    await azure.startCheckAuth();
    expect(warnings).toContain('Sign-in check failed: the sign-in store cannot be read');
    expect(loggedIn[0]).toBe(false);
  });

  it('gets a new cloud token, and a refused one as INVALID_REFRESH_TOKEN logged without the token', async () => {
    const { azure, cloudErrors, token } = client();
    expect(await azure.getUpdatedAccessToken('Dropbox')).toEqual({
      accessToken: expect.stringMatching(/^access-/),
      status: RefreshTokenResponse.SUCCESS,
    });
    expect(await azure.getUpdatedAccessToken('Google Drive', 2)).toEqual({
      accessToken: '',
      status: RefreshTokenResponse.INVALID_REFRESH_TOKEN,
    });
    expect(cloudErrors).toEqual([expect.stringMatching(/^Check Google Drive Token Validity Failed: Error: /)]);
    expect(cloudErrors.join()).not.toContain(token);
  });

  it("gives a provider failure other than 400 as that drive's API error after the last attempt", async () => {
    const { azure } = client();
    backend.fault({ endpoint: 'cloudTokenRefresh', status: 503, reply: { message: 'down', provider: 'OneDrive' } });
    const before = backend.calls.length;
    expect((await azure.getUpdatedAccessToken('OneDrive', 2)).status).toBe(RefreshTokenResponse.ONEDRIVE_API_ERROR);
    // Passing 2 leads to two requests here, and the status is decided only after the second has
    // failed.
    expect(backend.calls.length - before).toBe(2);
  });

  it('sends nothing for getClientId(""), and logs failures with status and message only', async () => {
    const { azure, warnings, token } = client();
    const before = backend.calls.length;
    expect(await azure.getClientId('')).toBeNull();
    expect(backend.calls.length).toBe(before);
    backend.fault({ endpoint: 'desktopVersion', status: 502, reply: { message: 'bad gateway' } });
    expect(await azure.updateDesktopVersion('1')).toBeNull();
    expect(warnings).toEqual(['desktopVersion failed: 502 bad gateway']);
    expect(warnings.join()).not.toContain(token);
  });

  it('rejects a failed password-reset request after logging it, so the page can name the address', async () => {
    const { azure, warnings } = client();
    backend.fault({ endpoint: 'userPasswordEmailReset', status: 500, reply: { message: 'no such user' } });
    // Unlike updateDesktopVersion, which turns a failure into null, this method logs the failure
    // and then passes it on to the caller.
    await expect(azure.getResetPasswordLink('a@b.test')).rejects.toThrow();
    expect(warnings).toEqual(['getResetPasswordLink err failed: 500 no such user']);
    backend.clearFaults();
    await expect(azure.getResetPasswordLink('a@b.test')).resolves.toBeUndefined();
  });
});

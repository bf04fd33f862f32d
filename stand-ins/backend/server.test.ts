import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import WebSocket from 'ws';
import { startBackend, type StandInBackend } from './server';

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startBackend({ file: ':memory:', resetBatch: 1000 });
});
afterAll(() => backend.close());

/**
 * Leaving out the token sends no Authorization header at all, which the refusal and registration
 * cases rely on.
 */
async function post(endpoint: string, body: unknown, token?: string) {
  const res = await fetch(`${backend.origin}/app/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}
/**
 * The request body is JSON, which has no byte type, so the deflated bytes are spread into a plain
 * list of numbers.
 */
const pack = (value: unknown) => [...deflateRawSync(Buffer.from(JSON.stringify(value)))];
const unpack = (bytes: number[]) => JSON.parse(inflateRawSync(Uint8Array.from(bytes)).toString('utf8'));

/**
 * The ids continue from `from`, so batches do not overlap: `tracks(2, 5)` gives t5 and t6, each
 * with one tempo pointing back at it.
 */
const tracks = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    track: { id: `t${from + i}`, title: `Track ${from + i}` },
    tempos: [{ id: `tempo${from + i}`, trackID: `t${from + i}` }],
    posMarks: [],
  }));

/**
 * Pages by key: each request asks for rows after the last `sqlID` received, and an empty page ends
 * the walk. That last empty page is counted in `pages`.
 */
async function readAll(token: string, collectionName: string) {
  const rows: Array<{ id: string; sqlID: number }> = [];
  let pages = 0;
  for (;;) {
    // The first request has no `sqlID`, as there is no earlier row to continue from.
    const options = rows.length ? { sqlID: rows[rows.length - 1].sqlID } : {};
    const reply = await post('entitiesByChunks', { collectionName, options, localDate: null, limit: 1000 }, token);
    expect(reply.status).toBe(200);
    const page = unpack(reply.body.entities);
    pages += 1;
    if (page.length === 0) return { rows, pages };
    rows.push(...page);
  }
}

describe('stand-in backend', () => {
  it('returns a 3,000-track push once each, in sqlID order, across page boundaries', async () => {
    const { token } = backend.addUser('pages@example.test');
    // Two pushes of 1500, the most one push may carry, give the ids t0 to t1499 and then t1500 to
    // t2999.
    for (const from of [0, 1500]) {
      const push = {
        typeRequest: 'Track',
        data: tracks(1500, from),
        userId: 1,
        lastSync: new Date().toISOString(),
        isBulk: true,
        chunk: { currentChunk: 0, totalChunk: 2 },
      };
      const reply = await post('entityCrud', { compressedData: pack(push) }, token);
      expect(reply.status).toBe(200);
      expect(reply.body.data.tracks).toHaveLength(1500);
    }
    const { rows, pages } = await readAll(token, 'Track');
    // 3,000 rows at 1,000 a page make three full pages, and the empty one that ends the walk is
    // the fourth.
    expect(pages).toBe(4);
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 3000 }, (_, i) => `t${i}`));
    expect(rows.map((r) => r.sqlID)).toEqual([...rows.map((r) => r.sqlID)].sort((a, b) => a - b));
    expect((await readAll(token, 'TrackTempo')).rows).toHaveLength(3000);
  });

  it("never shows one user's entities to another user's token", async () => {
    const a = backend.addUser('a@example.test');
    const b = backend.addUser('b@example.test');
    await post(
      'entityCrud',
      { compressedData: pack({ typeRequest: 'Folder', folders: [{ id: 'f1', name: 'Mine' }] }) },
      a.token,
    );
    expect((await readAll(a.token, 'Folder')).rows).toHaveLength(1);
    expect((await readAll(b.token, 'Folder')).rows).toEqual([]);
    // Same entity id under another account is that account's own row.
    await post(
      'entityCrud',
      { compressedData: pack({ typeRequest: 'Folder', folders: [{ id: 'f1', name: 'Theirs' }] }) },
      b.token,
    );
    // Both accounts now hold an `f1`; reading the first again shows that the second push did not
    // overwrite it.
    expect((await readAll(a.token, 'Folder')).rows).toMatchObject([{ name: 'Mine' }]);
  });

  // The first is stopped because the header is missing, the second because its token belongs to no
  // user; both must look the same to the caller.
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'nobody', 401],
  ])('refuses %s', async (_what, token, status) => {
    expect((await post('userByJWTv2', {}, token)).status).toBe(status);
  });

  it("sends a user's live message to that user's other connection and to no other user", async () => {
    const a = backend.addUser('live-a@example.test');
    const b = backend.addUser('live-b@example.test');
    // Goes through both steps a client needs: fetch a one-time ticket over HTTP, then open the
    // socket at the address returned. The message listener is attached before the wait for `open`,
    // so nothing sent early is lost.
    const open = async (who: { user: { azureId: string }; token: string }) => {
      const { body } = await post('websocketConnect', { azureId: who.user.azureId }, who.token);
      const ws = new WebSocket(body.url);
      const heard: unknown[] = [];
      ws.on('message', (m) => heard.push(JSON.parse(String(m))));
      await new Promise((r) => ws.once('open', r));
      return { ws, heard };
    };
    const [a1, a2, b1] = [await open(a), await open(a), await open(b)];
    a1.ws.send(JSON.stringify({ type: 'changed', n: 1 }));
    await post('websocketPush', { azureId: a.user.azureId, user: { id: a.user.id } }, a.token);
    // Delivery is asynchronous, so the test waits until the second connection has both messages
    // before it compares anything.
    await vi.waitFor(() => expect(a2.heard).toHaveLength(2));
    expect(a2.heard).toEqual([
      { type: 'changed', n: 1 },
      { type: 'userUpdated', user: { id: a.user.id } },
    ]);
    // The sender does not get its own message back, but a push made over HTTP has no sending
    // socket and reaches both connections.
    expect(a1.heard).toEqual([{ type: 'userUpdated', user: { id: a.user.id } }]);
    expect(b1.heard).toEqual([]);
    for (const c of [a1, a2, b1]) c.ws.close();
  });

  it('refuses a live channel without a ticket, and a websocketConnect without azureId', async () => {
    // Replacing `http` with `ws` keeps the host and port, so the socket goes to the same server.
    const ws = new WebSocket(`${backend.origin.replace('http', 'ws')}/app/live?ticket=made-up`);
    // The client raises `unexpected-response` when the handshake is answered with an ordinary HTTP
    // status, which makes the 403 readable here.
    expect(await new Promise((r) => ws.on('unexpected-response', (_q, res) => r(res.statusCode)))).toBe(403);
    const { token } = backend.addUser('noazure@example.test');
    expect((await post('websocketConnect', {}, token)).body.message).toContain("'azureId' is missing");
  });

  it('resets a collection in rounds whose count falls to 0, and the user with its lastSync', async () => {
    // A server of its own, as the batch size is fixed at start and two rows a round make the count
    // easy to follow.
    const small = await startBackend({ file: ':memory:', resetBatch: 2 });
    try {
      const { user, token } = small.addUser('reset@example.test', { name: "O'Neil", gDriveToken: 'refresh-x' });
      small.store.putEntities(user.id, 'Track', [{ id: '1' }, { id: '2' }, { id: '3' }]);
      const round = () =>
        fetch(`${small.origin}/app/userAccountReset`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ azureId: user.azureId, stayConnected: true, collection: 'Track' }),
        }).then((r) => r.json() as Promise<any>);
      // The count is what remains, not what was deleted: of three rows the first round removes two
      // and leaves 1, the second leaves 0.
      expect([(await round()).data.count, (await round()).data.count]).toEqual([1, 0]);
      const res = await fetch(`${small.origin}/app/userAccountReset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          azureId: user.azureId,
          stayConnected: false,
          collection: 'User',
          lastSync: '2026-01-02T03:04:05.000Z',
        }),
      }).then((r) => r.json() as Promise<any>);
      // The stored name has one apostrophe and the reply doubles it. The drive token is null
      // because `stayConnected` was false.
      expect(res.data).toMatchObject({
        count: 0,
        user: { name: "O''Neil", lastSync: '2026-01-02T03:04:05.000Z', gDriveToken: null },
      });
    } finally {
      await small.close();
    }
  });

  it("refreshes a cloud token, and marks a refused refresh as the provider's with 400", async () => {
    // Without cloud providers configured, a refresh token is judged by its `refresh-` prefix, so
    // `revoked` stands for one the provider no longer accepts.
    const good = backend.addUser('cloud@example.test', { gDriveToken: 'refresh-good', dropboxToken: 'revoked' });
    expect(
      (await post('cloudTokenRefresh', { cloud: 'Google Drive', azureId: good.user.azureId }, good.token)).body
        .accessToken,
    ).toMatch(/^access-/);
    const refused = await post('cloudTokenRefresh', { cloud: 'Dropbox', azureId: good.user.azureId }, good.token);
    // The `provider` field lets a client tell a refusal by the cloud drive from a failure of the
    // service itself.
    expect(refused).toMatchObject({ status: 400, body: { provider: 'Dropbox' } });
  });

  it('disconnects the cloud with a one-time secret only', async () => {
    const { user, token } = backend.addUser('secret@example.test', {
      cloudStorage: 'Google Drive',
      gDriveToken: 'refresh-a',
    });
    const { secret } = (await post('createSecret', { longID: user.longID }, token)).body;
    // No bearer token is sent with this body; the `longID` and the secret together are the proof,
    // and the first success uses the secret up.
    const body = { requestType: 'disconnectCloud', longID: user.longID, S: secret };
    expect((await post('cloudConnect', body)).status).toBe(200);
    expect((await post('cloudConnect', body)).status).toBe(403);
    expect(backend.store.userById(user.id)!.fields).toMatchObject({ cloudStorage: null, gDriveToken: null });
  });

  it('registers once, then reports the account as existing', async () => {
    const first = await post('userRegister', { userEmail: 'New@Example.test', userName: 'New' });
    const again = await post('userRegister', { userEmail: 'new@example.test', userName: 'New' });
    // Code 1 means created and 3 means an account exists but is unverified. The second address
    // differs just in case and still matches, because addresses are lowered first.
    expect([first.body.code, again.body.code]).toEqual([1, 3]);
    expect(backend.mails).toContainEqual({ to: 'new@example.test', kind: 'register' });
  });

  it('keeps the later edit of a pushed row, answers the row as stored, and pages by write time', async () => {
    const { token } = backend.addUser('newer@example.test');
    const push = (title: string, updatedAt: string) =>
      post(
        'entityCrud',
        {
          compressedData: pack({
            typeRequest: 'Track',
            data: [{ track: { id: 'x', title, updatedAt }, tempos: [], posMarks: [] }],
            userId: 0,
          }),
        },
        token,
      );
    // The first push is the later edit, so the 09:00 push that follows must lose to the stored
    // 10:00 row. On an equal time the newcomer wins, which the third push checks.
    const later = '2026-03-01T10:00:00.000Z';
    await push('edited later', later);
    const older = await push('edited earlier', '2026-03-01T09:00:00.000Z');
    expect(older.body.data.tracks[0]).toMatchObject({ title: 'edited later', updatedAt: later });
    const same = await push('edited at the same time', later);
    expect(same.body.data.tracks[0].title).toBe('edited at the same time');
    // an edit time in the past still counts as a change since the last pull: the write time is what pages
    const since = new Date(Date.now() - 60_000).toISOString();
    const page = await post(
      'entitiesByChunks',
      { collectionName: 'Track', options: {}, localDate: since, limit: 1000 },
      token,
    );
    expect(unpack(page.body.entities).map((r: { title: string }) => r.title)).toEqual(['edited at the same time']);
  });

  it('keeps the sync fields on the user: last push, last reset, live track count', async () => {
    const { user, token } = backend.addUser('sync-fields@example.test');
    const lastSync = '2026-01-02T03:04:05.000Z';
    const push = { typeRequest: 'Track', data: tracks(3), userId: user.id, lastSync, isBulk: true };
    await post('entityCrud', { compressedData: pack(push) }, token);
    // Pushing `t2` again with `deleted` set marks the row instead of adding one, so three tracks
    // become two live ones.
    const gone = { ...push, data: [{ track: { id: 't2', deleted: true }, tempos: [], posMarks: [] }] };
    await post('entityCrud', { compressedData: pack(gone) }, token);
    const before = (await post('userByJWTv2', {}, token)).body.user;
    // `lastSync` comes from the push itself, not from the server's clock, and the reset time stays
    // null until a reset of the `User` collection.
    expect([before.lastSync, before.tracksCount, before.lastResetTime]).toEqual([lastSync, 2, null]);
    await post('userAccountReset', { azureId: user.azureId, collection: 'User', lastSync, stayConnected: true }, token);
    const after = (await post('userByJWTv2', {}, token)).body.user;
    expect(Date.parse(after.lastResetTime)).toBeGreaterThan(0);
  });

  it('filters a page by a list of values, and faults only the requests a matcher picks', async () => {
    const { token } = backend.addUser('lists@example.test');
    await post('entityCrud', { compressedData: pack({ typeRequest: 'Track', data: tracks(4), userId: 0 }) }, token);
    const page = (options: object) =>
      post('entitiesByChunks', { collectionName: 'TrackTempo', options, localDate: null, limit: 1000 }, token);
    // A list in the options matches rows holding any of its values. The value with an apostrophe
    // matches nothing, and must not break the query either.
    const rows = unpack((await page({ trackID: ['t1', 't3', "t'x"] })).body.entities);
    expect(rows.map((r: { trackID: string }) => r.trackID)).toEqual(['t1', 't3']);
    // The matcher sees the parsed body, so the first page, which has no `sqlID`, is served while a
    // later page fails. `in` tests for the key, so a `sqlID` of 0 counts.
    backend.fault({ endpoint: 'entitiesByChunks', status: 500, when: (body) => 'sqlID' in (body.options as object) });
    try {
      expect((await page({})).status).toBe(200);
      expect((await page({ sqlID: 0 })).status).toBe(500);
    } finally {
      // This fault has no count and would go on failing later pages for the other cases on the
      // shared server.
      backend.clearFaults();
    }
  });

  it('plays scripted faults a given number of times, then serves again', async () => {
    const { token } = backend.addUser('faults@example.test');
    backend.fault({ endpoint: 'userByJWTv2', status: 504, count: 2 });
    // With a count of 2, the first two requests use the fault up and the third is served normally.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post('userByJWTv2', {}, token)).status);
    expect(statuses).toEqual([504, 504, 200]);
    // Addresses outside `/app/` are matched by their whole path, slash included, where endpoints
    // go by their bare name.
    backend.fault({ endpoint: '/probe', status: 503, count: 1 });
    expect([(await fetch(`${backend.origin}/probe`)).status, (await fetch(`${backend.origin}/probe`)).status]).toEqual([
      503, 200,
    ]);
  });

  it('serves the terms and privacy pages', async () => {
    for (const path of ['/terms', '/privacy']) {
      const res = await fetch(`${backend.origin}${path}`);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toMatch(/<h1>(Terms of use|Privacy policy)<\/h1>/);
    }
  });
});

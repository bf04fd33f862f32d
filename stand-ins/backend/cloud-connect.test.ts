import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../cloud/server';
import { startBackend, type StandInBackend } from './server';

let cloud: CloudStandIn;
let backend: StandInBackend;

beforeAll(async () => {
  cloud = await startCloudStandIn();
  // Nothing has to listen here: the tests never follow this address, they just need the provider
  // and the backend to name the same one.
  const redirectUri = 'http://127.0.0.1:1/cloud/';
  backend = await startBackend({
    file: ':memory:',
    cloudAuth: {
      redirectUri,
      providers: {
        Dropbox: { tokenEndpoint: cloud.oauth.dropbox.token, ...cloud.clients.dropbox },
      },
    },
  });
});
afterAll(async () => {
  // The optional calls let the teardown run when `beforeAll` failed before one of the servers was
  // assigned.
  await backend?.close();
  await cloud?.close();
});

const post = async (endpoint: string, body: unknown, token: string) => {
  const res = await fetch(`${backend.origin}/app/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

/** The consent page's button, followed to the backend as the browser would. */
async function consent(state: string, redirect = `${backend.origin}/cloud/`) {
  const query = new URLSearchParams({
    client_id: cloud.clients.dropbox.clientId,
    token_access_type: 'offline',
    response_type: 'code',
    redirect_uri: redirect,
    state,
  });
  const page = await (await fetch(`${cloud.oauth.dropbox.authorize}?${query}`)).text();
  // The link sits in an HTML attribute, so `&amp;` has to become `&` again. Otherwise the
  // parameter after it would be read as `amp;state`.
  const allow = /id="allow" role="button" href="([^"]+)"/.exec(page)![1].replace(/&amp;/g, '&');
  // the page sends the browser to the redirect; the test sends it to this backend
  const back = new URL(allow);
  return fetch(`${backend.origin}/cloud/${back.search}`);
}

describe('connecting a cloud drive through the stand-ins', () => {
  it('checks the state, keeps the refresh token apart and gives the user an access token that refreshes', async () => {
    const { user, token } = backend.addUser('drive@example.test');
    // The secret proves to `/cloud/` who is connecting, since a browser redirect carries no bearer
    // token.
    const { secret } = (await post('createSecret', { longID: user.longID }, token)).body;
    const state = JSON.stringify({ cloud: 'Dropbox', longID: user.longID, S: secret });
    expect((await consent(state, 'http://127.0.0.1:1/cloud/')).status).toBe(200);

    const record = (await post('userByJWTv2', {}, token)).body.user;
    expect(record.cloudStorage).toBe('Dropbox');
    expect(record.dropboxToken).toMatch(/^access-/);
    expect(JSON.stringify(record)).not.toMatch(/refresh-/);

    const refreshed = await post('cloudTokenRefresh', { cloud: 'Dropbox', azureId: user.azureId }, token);
    expect(refreshed.body.accessToken).toMatch(/^access-/);
    expect(refreshed.body.accessToken).not.toBe(record.dropboxToken);
    // The file is put there first so that deleting it shows the refreshed token is accepted by the
    // provider's API.
    cloud.put('dropbox', '/Artwork/a.jpg', 'x');
    const deleted = await fetch(`${cloud.hosts.dropboxApiBase}files/delete_v2`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${refreshed.body.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/Artwork/a.jpg' }),
    });
    expect(deleted.status).toBe(200);

    // the secret was spent; another user's longID with it is no better
    expect((await consent(state, 'http://127.0.0.1:1/cloud/')).status).toBe(403);
  });

  // The first two states fail to parse and the third names no known user, so none gets as far as
  // spending a secret.
  it.each([
    ['no state', ''],
    ['a state that is not JSON', 'not json'],
    ['an unknown secret', JSON.stringify({ cloud: 'Dropbox', longID: 'nobody', S: 'made-up' })],
  ])('refuses %s', async (_, state) => {
    expect((await consent(state, 'http://127.0.0.1:1/cloud/')).status).toBeGreaterThanOrEqual(400);
  });
});

import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { createSettingsMirror, getTokenFromDeepLink } from '../../../../core/services/settings/settings-mirror';
import { CHANNEL_TYPES, PAGE_CHANNELS } from '../../../../common/channels';
import { createSettingActionService } from '../../../../core/actions/settings-router';

const { SETTINGS } = CHANNEL_TYPES;
const handshake = {
  version: '2.22.1',
  checkForUpdates: true,
  enableLogs: false,
  isPausedUpload: false,
  cloudStorage: 'Dropbox',
  dropboxToken: 'tok',
  workersCount: 3,
  ENV: { appRootStorageName: 'VAKO/', albumArtworkStoragePath: 'Artwork/', cipherKey: 'k' },
};

function setup(link = '') {
  const logs: string[] = [];
  const registry = new ChannelRegistry((l) => logs.push(l));
  const mirror = createSettingsMirror();
  mirror.deeplinkingUrl = link;
  const sent: Array<[string, string, unknown]> = [];
  const journal: string[] = [];
  createSettingActionService({
    registry,
    settingsMirror: mirror,
    sendAction: ((channel: string, action: string, params: unknown) => (
      sent.push([channel, action, params]),
      true
    )) as never,
    machineFolders: {
      deviceId: async () => 'device-1',
      homeDir: '/home/dj',
      musicDir: '/home/dj/Music',
      cpusCount: () => 4,
      isDev: false,
    },
    cloudSyncService: { init: async () => undefined, updateToken: () => journal.push('update token') } as never,
    cloudQueueService: {
      abortPendingRequests: () => journal.push('abort requests'),
      destroyReadableStreams: () => journal.push('destroy streams'),
      clearWaitToUploadQueues: () => journal.push('clear waiting'),
    } as never,
    updateService: { stopUpdate: () => journal.push('stop tag update') } as never,
    log: (l) => logs.push(l),
  }).init();
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { registry, mirror, sent, journal, logs, flush };
}

describe('settings router', () => {
  it('copies the handshake, marks the page ready, answers with the machine, then hands over the link once', async () => {
    const link = 'rududur://auth?refresh=true&token=abc';
    const { registry, mirror, sent, logs, flush } = setup(link);
    registry.notify(SETTINGS.INIT_SETTINGS, [handshake]);
    await flush();
    expect(mirror).toMatchObject({ init: true, checkForUpdates: true, cloudStorage: 'Dropbox', dropboxToken: 'tok' });
    expect(mirror.isPageReady$.value).toBe(true);
    expect(mirror.extra).toEqual({}); // the worker count travels with each analysis request instead
    expect(sent).toEqual([
      [
        PAGE_CHANNELS.SETTINGS,
        'updateSettingsFromHost',
        [
          {
            deviceId: 'device-1',
            homeDir: '/home/dj',
            musicDir: '/home/dj/Music',
            artworkDir: '/home/dj/Music/VAKO/Artwork/',
            cpusCount: 4,
            isDev: false,
          },
        ],
      ],
      [PAGE_CHANNELS.DEEP_LINK, 'handle', [link]],
    ]);
    registry.notify(SETTINGS.INIT_SETTINGS, [handshake]); // after a reload
    await flush();
    expect(sent.filter(([, action]) => action === 'handle')).toHaveLength(1);
    expect(logs.join('\n')).not.toContain('token=abc');
  });

  it('keeps a handshake that does not fit its record out of the mirror', async () => {
    const { registry, mirror, logs, flush } = setup();
    registry.notify(SETTINGS.INIT_SETTINGS, [{ checkForUpdates: 'yes' }]);
    await flush();
    expect(mirror.init).toBe(false);
    expect(logs).toEqual([expect.stringContaining('refused notice on "settings-init": 0.checkForUpdates')]);
  });

  it('stores updates field by field, stops streams on a new pause and on going offline, keeps unknown fields apart', () => {
    const { registry, mirror, journal } = setup();
    registry.notify(SETTINGS.UPDATE_SETTINGS, [{ isPausedUpload: true, userEnableLogs: true, workersCount: 2 }]);
    registry.notify(SETTINGS.UPDATE_SETTINGS, [{ isPausedUpload: true, isOnline: false, checkForUpdates: false }]);
    expect(mirror).toMatchObject({ isPausedUpload: true, isOnline: false, checkForUpdates: false });
    expect(mirror.extra).toEqual({ userEnableLogs: true, workersCount: 2 });
    expect(journal).toEqual(['destroy streams', 'abort requests', 'destroy streams', 'clear waiting']);
  });

  it('stops the uploads on every update that carries offline, and rebuilds the client once the provider is known', async () => {
    const { registry, journal, flush } = setup();
    registry.notify(SETTINGS.UPDATE_SETTINGS, [{ isOnline: false }]);
    registry.notify(SETTINGS.UPDATE_SETTINGS, [{ isOnline: false }]);
    registry.notify(SETTINGS.INIT_SETTINGS, [{ ...handshake, CLOUD: { DROP_BOX: 'Dropbox' } }]);
    registry.notify(SETTINGS.UPDATE_SETTINGS, [{ dropboxToken: 'new' }]);
    await flush();
    expect(journal).toEqual([
      ...['abort requests', 'destroy streams', 'clear waiting'],
      ...['abort requests', 'destroy streams', 'clear waiting'],
      'update token',
    ]);
  });

  it.each([SETTINGS.UPDATE_SETTINGS, SETTINGS.INIT_SETTINGS])(
    'refuses prototype names in %s with a log line and keeps the other fields',
    async (channel) => {
      const { registry, mirror, logs, flush } = setup();
      const raw = JSON.parse(
        '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "prototype": 1, "checkForUpdates": true}',
      );
      registry.notify(channel, [raw]);
      await flush();
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.getPrototypeOf(mirror)).toBeNull();
      expect(Object.getPrototypeOf(mirror.extra)).toBeNull();
      expect(Object.keys(mirror.extra)).toEqual([]);
      expect(mirror.checkForUpdates).toBe(true);
      expect(logs).toContainEqual(`${channel}: refused the field(s) __proto__, constructor, prototype`);
    },
  );

  it.each([
    ['', 'token-not-found'],
    ['rududur://x?refresh=true', 'token-not-found'],
    ['rududur://x?token=abc.', 'abc'],
    ['rududur://x?token=abc...', 'abc'],
    ['rududur://x?a=1&token=abc&token=def', 'abc&token=def'],
  ])('answers the token of %j as %j', (link, token) =>
    expect(getTokenFromDeepLink({ deeplinkingUrl: link })).toBe(token),
  );

  it('cleans a token from the pending link, and leaves a link without it as it is', async () => {
    const { registry, mirror } = setup('rududur://x?token=abc&refresh=true');
    registry.notify(SETTINGS.CLEAN_DEEP_LINK, ['zzz']);
    expect(mirror.deeplinkingUrl).toBe('rududur://x?token=abc&refresh=true');
    registry.notify(SETTINGS.CLEAN_DEEP_LINK, ['abc']);
    expect(mirror.deeplinkingUrl).toBe('rududur://x?&refresh=true');
    expect(await registry.invoke(SETTINGS.GET_DEEP_LINK_TOKEN, [])).toBe('token-not-found');
  });
});

import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { createContentStage } from '../../../../core/services/export/content-stage';
import { initEngineRoutes } from '../../../../core/actions/file-storage-engine-routes';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

describe('Engine DJ route', () => {
  function setup() {
    const calls: unknown[][] = [];
    const stage = createContentStage();
    const registry = new ChannelRegistry(() => {});
    // these cases are about what the handlers do; the check of places has its own tests
    registry.checkPathsWith(async (_channel, _kinds, path) => path);
    initEngineRoutes(registry, {
      stage,
      engineDb: { writeToEngineDjDB: async (...args: unknown[]) => (calls.push(args), 'done') },
    });
    const request = (...args: unknown[]) => registry.invoke(FS.WRITE_ENGINE_DJ_DB, args);
    return { calls, stage, request };
  }
  const flags = [true, false, true, false, true, false];

  it('hands the staged payload and the six options to the writer', async () => {
    const { calls, stage, request } = setup();
    stage.add('stage0001', 'tracks', [{ id: 't1' }]);
    const path = '/media/usb/Engine Library/Database2/m.db';
    expect(await request(path, { staged: 'stage0001' }, ...flags)).toBe('done');
    expect(calls).toEqual([[path, expect.objectContaining({ tracks: [{ id: 't1' }] }), ...flags]]);
  });

  it.each([
    ['/home/dj/.ssh/authorized_keys', 'not an Engine DJ database'],
    ['/x/Engine Library/Database2/m.db/../../a', 'not an Engine DJ database'],
    ['Engine Library/Database2/m.db', 'The path is not an absolute path'],
  ])('refuses %j', async (path, answer) => {
    const { calls, stage, request } = setup();
    stage.add('stage0001', 'tracks', [{ id: 't1' }]);
    expect(await request(path, { staged: 'stage0001' }, ...flags)).toBe(answer);
    expect(calls).toEqual([]);
  });
});

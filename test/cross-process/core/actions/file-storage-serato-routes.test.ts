import { expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { createContentStage } from '../../../../core/services/export/content-stage';
import { initSeratoRoutes } from '../../../../core/actions/file-storage-serato-routes';

it('hands the staged payload and the three options to the Serato writer', async () => {
  const calls: unknown[][] = [];
  const stage = createContentStage();
  const registry = new ChannelRegistry(() => {});
  initSeratoRoutes(registry, {
    stage,
    seratoDb: { writeToSeratoDB: async (...args: unknown[]) => (calls.push(args), 'done') },
  });
  stage.add('stage0001', 'tracks', [{ id: 't1' }]);
  expect(
    await registry.invoke(CHANNEL_TYPES.FILE_STORAGE.WRITE_SERATO_DB, [{ staged: 'stage0001' }, true, false, true]),
  ).toBe('done');
  expect(calls).toEqual([[expect.objectContaining({ tracks: [{ id: 't1' }] }), true, false, true]]);
});

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../../../host/bridge/channel-registry';
import { audioFolder, sine } from '../../../../core/services/stream/fixtures/make-audio';
import { createWaveformPointsService } from '../../../../core/services/waveform/waveform-points';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { initWaveformRoutes } from '../../../../core/actions/file-storage-waveform-routes';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const audio = audioFolder();
const logs: string[] = [];
const registry = new ChannelRegistry((l) => logs.push(l));
const service = createWaveformPointsService({
  musicDir: audio.dir,
  log: (l) => logs.push(l),
  detector: { detect: () => 123.4 },
});
let tone = '';
beforeAll(() => {
  tone = audio.make('tone.wav', { lavfi: sine(5), output: ['-ac', '2'] });
  initWaveformRoutes(registry, { waveformPoints: service });
});
afterAll(() => audio.remove());
const noWaveform = { waveformZoom: [], audioOffset: 0, beatShift1Res: null, beatShift2Res: null };

describe('waveform routes', () => {
  it('answer the zoomed waveform of a file', async () => {
    const reply = await registry.invoke(FS.GET_ZOOMED_WAVEFORM, [tone, 'trk1', 44_100]);
    expect(reply).toMatchObject({ audioOffset: 0, duration: 5, sampleRate: 44_100 });
    expect((reply as { waveformZoom: number[] }).waveformZoom).toHaveLength(320);
  });

  it('answer the stored points of a track', async () => {
    mkdirSync(service.waveformsDir, { recursive: true });
    writeFileSync(join(service.waveformsDir, 'trk2.txt'), '0.5,1,0.12');
    expect(await registry.invoke(FS.GET_ZOOMED_WAVEFORM_FROM_POINTS, ['trk2'])).toEqual([0.5, 1, 0.12]);
  });

  it('answer the tempo of a file', async () => {
    expect(await registry.invoke(FS.GET_FILE_TEMPO, [tone, 0.026])).toBe(123.4);
  });

  it.each([
    [FS.GET_ZOOMED_WAVEFORM, [tone, 'trk1', 'fast'], noWaveform],
    [FS.GET_ZOOMED_WAVEFORM, [42, 'trk1'], noWaveform],
    [FS.GET_ZOOMED_WAVEFORM_FROM_POINTS, [{ trackID: 'trk2' }], []],
  ])('refuse arguments that do not fit %s with its failure value', async (channel, args, failure) => {
    expect(await registry.invoke(channel, args)).toEqual(failure);
  });

  it.each([
    [[tone, 1e9], /arguments do not fit/],
    [[tone, Number.NaN], /arguments do not fit/],
    [[join(audio.dir, 'missing.wav'), 0], /^File or folder not found$/],
  ])('fail the tempo request for %j without a path in the message', async (args, message) => {
    await expect(registry.invoke(FS.GET_FILE_TEMPO, args)).rejects.toThrow(message);
  });
});

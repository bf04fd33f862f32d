// The file-storage router's waveform and tempo requests: the zoomed waveform of an audio file, the stored points
// of a track and the tempo of a file. The file-storage router calls this from its own `init`.
import { CHANNEL_TYPES } from '../../common/channels';
import type { ChannelRegistrar } from './registrar';
import type { WaveformPointsService } from '../services/waveform/waveform-points';

export interface WaveformRouteDeps {
  waveformPoints: Pick<WaveformPointsService, 'getZoomedWaveData' | 'getZoomedWaveDataTxt' | 'getBpm'>;
}

export function initWaveformRoutes(registry: ChannelRegistrar, deps: WaveformRouteDeps): void {
  const { FILE_STORAGE: FS } = CHANNEL_TYPES;
  const { waveformPoints } = deps;
  registry.handle(FS.GET_ZOOMED_WAVEFORM, (source, trackID, sampleRate) =>
    waveformPoints.getZoomedWaveData(source, trackID, sampleRate),
  );
  registry.handle(FS.GET_ZOOMED_WAVEFORM_FROM_POINTS, (trackID) => waveformPoints.getZoomedWaveDataTxt(trackID));
  registry.handle(FS.GET_FILE_TEMPO, (source, offset) => waveformPoints.getBpm(source, offset));
}

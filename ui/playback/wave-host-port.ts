// The host's waveform and tempo requests as the waveform view asks them.
import { CHANNEL_TYPES } from '../../common/channels';
import type { BridgeClient } from '../app/bridge-client';
import type { WaveHostPort } from './wave-source';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

export function bridgeWaveHost(client: Pick<BridgeClient, 'request'>): WaveHostPort {
  return {
    storedPoints: (trackID) => client.request(FS.GET_ZOOMED_WAVEFORM_FROM_POINTS, trackID),
    zoomedWave: (source, trackID, sampleRate) => client.request(FS.GET_ZOOMED_WAVEFORM, source, trackID, sampleRate),
    tempo: (source, offset) => client.request(FS.GET_FILE_TEMPO, source, offset),
  };
}

/** A track plays from this device when its file is a path, not an address. */
export const playsFromLocalFile = (track: { filePath?: string }) =>
  !!track.filePath && !/^[a-z][a-z0-9+.-]*:\/\//i.test(track.filePath);

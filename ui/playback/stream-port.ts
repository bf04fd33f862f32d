// The host's audio stream as the desktop engine sees it: announce a track, start its stream at a position, hold
// or release the host's reading, and the chunk messages of the track.
import type { Observable } from 'rxjs';
import { CHANNEL_TYPES, trackChannel } from '../../common/channels';
import type { StreamChunk } from '../../common/stream';
import type { BridgeClient } from '../app/bridge-client';

export interface StreamPort {
  announce(trackID: string): void;
  start(trackID: string, source: string, position: number, audioOffset: number, streamId: number): void;
  /** true: the page holds enough ahead; false: send on. */
  buffering(trackID: string, paused: boolean): void;
  end(): void;
  chunks(trackID: string): Observable<StreamChunk>;
}

const { AUDIO } = CHANNEL_TYPES;

export function bridgeStream(client: Pick<BridgeClient, 'notice' | 'trackEvents'>): StreamPort {
  return {
    announce: (trackID) => client.notice(AUDIO.ANNOUNCE_TRACK, trackID),
    start: (trackID, source, position, audioOffset, streamId) =>
      client.notice(trackChannel(AUDIO.START_STREAM, trackID), source, position, audioOffset, streamId),
    buffering: (trackID, paused) => client.notice(trackChannel(AUDIO.TOGGLE_BUFFERING, trackID), paused),
    end: () => client.notice(AUDIO.END_STREAM),
    chunks: (trackID) => client.trackEvents<StreamChunk>(trackChannel(AUDIO.NEW_CHUNK, trackID)),
  };
}

// Audio streaming: the page announces a track, then talks about it on that track's own channels.
import { CHANNEL_TYPES, trackChannel } from '../../common/channels';
import type { ChannelRegistrar, StreamService } from './neighbours';

export interface StreamRouterDeps {
  registry: ChannelRegistrar;
  streamService: StreamService;
}

export function createStreamTrackActionService(deps: StreamRouterDeps) {
  const { registry, streamService } = deps;
  const { AUDIO } = CHANNEL_TYPES;
  let current: string[] = [];

  const removeTrackChannels = () => {
    for (const channel of current) registry.removeHandler(channel as typeof AUDIO.START_STREAM);
    current = [];
  };

  function announce(trackID: string) {
    // A new track ends the stream of the one before.
    removeTrackChannels();
    streamService.destroyStream();
    const start = trackChannel(AUDIO.START_STREAM, trackID);
    const buffering = trackChannel(AUDIO.TOGGLE_BUFFERING, trackID);
    registry.on(start, (...args) => streamService.startStream(trackID, ...args));
    registry.on(buffering, (paused) => streamService.toggleBuffering(trackID, paused));
    current = [start, buffering];
  }

  /** Removes the current track's channels and ends its stream (the reload's first step). */
  function removeStreamListenersReload() {
    removeTrackChannels();
    streamService.destroyStream();
  }

  return {
    removeStreamListenersReload,
    /** The per-track channels now registered. */
    trackChannels: () => [...current],
    init() {
      registry.on(AUDIO.ANNOUNCE_TRACK, announce);
      registry.on(AUDIO.END_STREAM, removeStreamListenersReload);
    },
  };
}

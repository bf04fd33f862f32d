// The page side of bench/playback: the host stream as the engine receives it, and the engine's heap while it
// plays a long track.
import { BridgeClient } from '../../../ui/app/bridge-client';
import { HostBridge } from '../../../ui/app/host-bridge';
import { STREAM_STATUS, type StreamChunk } from '../../../common/stream';
import { bridgeStream } from '../../../ui/playback/stream-port';
import { WebAudioProvider } from '../../../ui/playback/web-audio-provider';

const hostBridge = new HostBridge();
hostBridge.init({ isHostAvailable: true });
const client = new BridgeClient(hostBridge);
const stream = bridgeStream(client);
let streamId = 100;

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

const api = {
  /** Start notice to the first chunk, and to the finish when `whole`; frames received. */
  run(trackID: string, source: string, whole: boolean) {
    return new Promise<{ firstMs: number; allMs: number; frames: number }>((resolve, reject) => {
      const id = ++streamId;
      let firstMs = 0;
      let frames = 0;
      stream.announce(trackID);
      const t0 = performance.now();
      const sub = stream.chunks(trackID).subscribe((chunk: StreamChunk) => {
        if (chunk.streamId !== id) return;
        if (!firstMs) firstMs = performance.now() - t0;
        frames += chunk.channels[0]?.length ?? 0;
        const done = chunk.status === STREAM_STATUS.finish || chunk.status === STREAM_STATUS.error || !whole;
        if (!done) return;
        sub.unsubscribe();
        stream.end();
        if (chunk.status === STREAM_STATUS.error) reject(new Error(chunk.error));
        else resolve({ firstMs, allMs: performance.now() - t0, frames });
      });
      stream.start(trackID, source, 0, 0, id);
    });
  },
  /** Plays for a while; the heap at each mark, in MiB. */
  async play(trackID: string, source: string, marks: number[]) {
    const audio = new WebAudioProvider(stream);
    await audio.init();
    const before = heap();
    await audio.load({ id: '/db/Track/long', trackID, source, audioOffset: 0, duration: 3600 }, 0, true);
    const samples: Array<{ s: number; heapMiB: number; position: number }> = [];
    const t0 = performance.now();
    for (const s of marks) {
      await new Promise((r) => setTimeout(r, Math.max(0, s * 1000 - (performance.now() - t0))));
      samples.push({ s, heapMiB: heap() / 2 ** 20, position: audio.position });
    }
    audio.clear();
    return { beforeMiB: before / 2 ** 20, samples };
  },
};
(window as unknown as { bench: typeof api }).bench = api;
document.title = 'ready';

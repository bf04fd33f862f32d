/*
 * Runs the host's stream service with real FFmpeg children and checks the messages it sends to the
 * page. Generated tones are the sources, and the expected samples come from decodeBuffer, which
 * builds its command with the same ffmpegArguments, so both sides can be compared byte for byte.
 * Each test gets its own service from the harness, starts a stream and waits for the promise that
 * a finish or error message settles. The second suite adds a local HTTP server whose list of
 * requests shows which addresses were really contacted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_TYPES, trackChannel } from '../../../common/channels';
import { STREAM_STATUS, type StreamChunk } from '../../../common/stream';
import { accumulateChunks, decodeBuffer } from './decode-buffer';
import { audioFolder, stereoTone } from './fixtures/make-audio';
import { createStreamService, STREAM_FAILED } from './stream-service';
import { createServer, type Server } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { DEFAULT_CLOUD_HOSTS, type CloudHosts } from '../../../common/cloud-hosts';

const audio = audioFolder();
let wav = '';
let long = '';
beforeAll(() => {
  wav = audio.make('tone.wav', { lavfi: stereoTone(3) });
  // Thirty seconds decode to 1,323,000 frames, about 10.6 MB, far more than the pipe and stream
  // buffers hold, so a paused stream cannot run to its end.
  long = audio.make('long.wav', { lavfi: stereoTone(30) });
});
afterAll(() => audio.remove());

/** A service whose page records every message, with a wait for the stream's last one. */
function harness(chunkFrames = 8192, cloudHosts?: CloudHosts) {
  const sent: Array<{ channel: string; chunk: StreamChunk }> = [];
  const logs: string[] = [];
  let ended: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (ended = resolve));
  const service = createStreamService({
    sender: {
      send(channel, chunk) {
        sent.push({ channel, chunk: chunk as StreamChunk });
        // Finish and error both settle the wait. This needs the error status to be numbered above
        // finish; otherwise a test that expects only an error would time out.
        if ((chunk as StreamChunk).status >= STREAM_STATUS.finish) ended();
        return 1;
      },
    },
    log: (line) => logs.push(line),
    chunkFrames,
    cloudHosts,
  });
  // The closing message has no channels and is left out: accumulateChunks takes the channel count
  // from the first list, and an empty one there would yield no channels.
  const samples = () => accumulateChunks(sent.map((s) => s.chunk.channels).filter((c) => c.length));
  return { service, sent, logs, done, samples };
}

/** Bytes of a sample list: comparing 100,000 floats one by one as values takes seconds. */
const bytes = (samples: Float32Array) => Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('stream service', () => {
  it('sends the whole decode in order on the track channel: start, in process, finish', async () => {
    const { service, sent, done, samples } = harness();
    service.startStream('abc123', wav, 0);
    await done;
    expect(new Set(sent.map((s) => s.channel))).toEqual(
      new Set([trackChannel(CHANNEL_TYPES.AUDIO.NEW_CHUNK, 'abc123')]),
    );
    const statuses = sent.map((s) => s.chunk.status);
    expect(statuses[0]).toBe(STREAM_STATUS.start);
    expect(statuses.at(-1)).toBe(STREAM_STATUS.finish);
    expect(new Set(statuses.slice(1, -1))).toEqual(new Set([STREAM_STATUS.inProcess]));
    // The 132,300 frames of the 3 s tone fill 16 chunks of 8192; the last 1,228 follow when FFmpeg
    // closes, as a shorter chunk before the finish message.
    expect(sent.every((s) => s.chunk.channels.every((c) => c.length <= 8192))).toBe(true);
    // each chunk says where it sits in the timeline, and they follow each other without gaps
    let frame = 0;
    for (const { chunk } of sent) {
      expect(chunk.frame).toBe(frame);
      frame += chunk.channels[0]?.length ?? 0;
    }
    const reference = await decodeBuffer(wav);
    const got = samples();
    expect(got.map((c, i) => bytes(c).equals(bytes(reference.audioBuffer.channels[i])))).toEqual([true, true]);
  });

  it.each([
    // position, offset: silence first inside the offset, the source from (position − offset) beyond it
    [0, 0.25],
    [0.1, 0.25],
    [2, 0.25],
    [1.5, 0],
  ])('at %s s with an offset of %s s matches the decoder’s timeline', async (position, offset) => {
    const { service, sent, done, samples } = harness();
    service.startStream('abc123', wav, position, offset);
    await done;
    // At 0.1 s with an offset of 0.25 s, 0.15 s of silence remains: 6,615 frames, then the source
    // from its start. At 2 s there is none, and the seek is 1.75 s.
    const silence = position < offset ? Math.round((offset - position) * 44_100) : 0;
    const reference = await decodeBuffer(wav, 0, 44_100, { seek: Math.max(0, position - offset) || undefined });
    const [left, right] = samples();
    expect(left.subarray(0, silence).every((s) => s === 0)).toBe(true);
    expect(bytes(left.subarray(silence)).equals(bytes(reference.audioBuffer.channels[0]))).toBe(true);
    expect(bytes(right.subarray(silence)).equals(bytes(reference.audioBuffer.channels[1]))).toBe(true);
    // The first message carries the asked position even when it holds silence: 0.1 s gives frame
    // 4,410.
    expect(sent[0].chunk.frame).toBe(Math.round(position * 44_100));
  });

  it('stops sending while the page buffers and goes on when it asks again', async () => {
    const { service, sent, done } = harness(4096);
    service.startStream('abc123', long, 0);
    // A buffering notice is ignored until the source check is over and a child runs, so the pause
    // must wait for a first chunk.
    while (sent.length === 0) await wait(5);
    service.toggleBuffering('abc123', true);
    await wait(100); // what was already read may still arrive
    const held = sent.length;
    await wait(300);
    expect(sent.length).toBe(held);
    // The whole source makes 323 chunks of at most 4096 frames, so the product stays below the
    // total only while chunks are still to come.
    expect(held * 4096).toBeLessThan(30 * 44_100); // FFmpeg was held back, not finished
    service.toggleBuffering('other', false); // another track's notice changes nothing
    await wait(100);
    expect(sent.length).toBe(held);
    service.toggleBuffering('abc123', false);
    await done;
    // The finish message's frame counts all frames sent, so samples lost over the pause would show
    // here.
    expect(sent.at(-1)!.chunk.frame).toBe(30 * 44_100);
  });

  it('ends the running stream when a new one starts or the end notice comes', async () => {
    const { service, sent, done } = harness(4096);
    service.startStream('abc123', long, 0, 0, 1);
    while (sent.length === 0) await wait(5);
    // Paused, the first child cannot finish by itself; its finish message would settle done before
    // the second stream had run.
    service.toggleBuffering('abc123', true);
    const first = service.activePid;
    service.startStream('abc123', wav, 1, 0, 2);
    await done;
    const afterSecond = sent.findIndex((s) => s.chunk.streamId === 2);
    expect(sent.slice(afterSecond).every((s) => s.chunk.streamId === 2)).toBe(true);
    expect(sent.at(-1)!.chunk.status).toBe(STREAM_STATUS.finish);
    expect(first).toBeDefined();
    // Signal 0 delivers nothing and only asks whether the process exists; the call throws when it
    // does not.
    expect(() => process.kill(first!, 0)).toThrow(); // the first FFmpeg is gone

    // The second stream has already settled done, so this part watches for messages with the third
    // id instead.
    service.startStream('abc123', long, 0, 0, 3);
    while (!sent.some((s) => s.chunk.streamId === 3)) await wait(5);
    service.destroyStream();
    const count = sent.length;
    await wait(200);
    expect(sent.length).toBe(count);
    expect(service.activePid).toBeUndefined();
  });

  it('answers a source it cannot decode with an error message that names no path, and logs why', async () => {
    const { service, sent, logs, done } = harness();
    const damaged = `${audio.dir}/damaged.mp3`;
    writeFileSync(damaged, 'not audio at all');
    service.startStream('abc123', damaged, 0);
    await done;
    // Comparing the complete list also proves that no start chunk came before the error and that
    // no further field carries the path.
    expect(sent.map((s) => s.chunk)).toEqual([
      { status: STREAM_STATUS.error, streamId: 0, frame: 0, channels: [], error: STREAM_FAILED },
    ]);
    expect(logs.join('\n')).toMatch(/stream abc123: the decode failed: .*damaged\.mp3/);
  });
});

describe('stream sources', () => {
  let server: Server;
  let origin = '';
  const asked: string[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push(req.url ?? '');
      if (req.url?.startsWith('/away'))
        // another origin of the same server: a followed redirect would show as a second request
        return void res.writeHead(302, { Location: `http://localhost:${new URL(origin).port}/track.wav` }).end();
      res.writeHead(200, { 'Content-Type': 'audio/wav' }).end(readFileSync(wav));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((done) => server.close(done)));
  const cloud = (): CloudHosts => ({ ...DEFAULT_CLOUD_HOSTS, dropbox: [new URL(origin).host] });

  // Sources are functions because the table is built at collection, before beforeAll has set
  // origin. Rows without hosts run with the service's default cloud drives.
  it.each([
    ['a loopback service', () => `${origin}/s?secret=1`, undefined, /refused: the address is not on a cloud drive/],
    [
      'another host',
      () => 'https://evil.example/a.mp3?secret=1',
      undefined,
      /refused: the address is not on a cloud drive/,
    ],
    ['a folder', () => audio.dir, undefined, /refused: the source is not a regular file/],
    ['a device', () => '/dev/zero', undefined, /refused: the source is not a regular file/],
    ['a missing file', () => `${audio.dir}/missing.mp3`, undefined, /refused: the source cannot be read \(ENOENT\)/],
    ['a redirect away from the cloud drive', () => `${origin}/away?secret=1`, cloud, /the decode failed/],
  ])('refuses %s, and no log line holds its query', async (_name, source, hosts, logged) => {
    asked.length = 0;
    const { service, sent, logs, done } = harness(8192, hosts?.());
    void service.startStream('abc123', source(), 0);
    await done;
    expect(sent.map((s) => s.chunk.status)).toEqual([STREAM_STATUS.error]);
    expect(logs.join('\n')).toMatch(logged);
    expect(logs.join('\n')).not.toContain('secret');
    // An address refused by the check is never requested. The redirect row passes the check, so
    // its first request arrives, but one for /track.wav must not follow.
    expect(asked).toEqual(hosts ? ['/away?secret=1'] : []);
  });

  it('streams an address of a configured cloud drive', async () => {
    const { service, sent, done, samples } = harness(8192, cloud());
    void service.startStream('abc123', `${origin}/track.wav?sig=1`, 0);
    await done;
    expect(sent.at(-1)!.chunk.status).toBe(STREAM_STATUS.finish);
    expect(samples()[0].length).toBe(3 * 44_100);
  });
});

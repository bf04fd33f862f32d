/*
 * Checks the encoder-delay report at three levels: files that FFmpeg encodes on the spot, files
 * put together atom by atom, and the tag text on its own. The encoded files cover an edit list
 * before and after the audio data, and none at all. The built ones cover the iTunSMPB tag and
 * damaged or incomplete atoms, which must give an empty report and not a rejection. The tests
 * share one audio folder, removed after the last of them, so each case writes under its own file
 * name.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { audioFolder, sine } from '../services/stream/fixtures/make-audio';
import { analyseMp4, primingOfSmpb } from './mp4-check';

const audio = audioFolder();
afterAll(() => audio.remove());
const aac = (...extra: string[]) => ({ lavfi: sine(3), output: ['-ac', '2', '-c:a', 'aac', '-b:a', '128k', ...extra] });

// An atom: 32-bit size, type, body.
const atom = (type: string, ...body: Uint8Array[]) => {
  // The size counts the header too, so an atom without a body has size 8, the smallest the reader
  // accepts.
  const size = 8 + body.reduce((n, b) => n + b.length, 0);
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, size);
  head.set(Buffer.from(type, 'latin1'), 4);
  return Buffer.concat([head, ...body]);
};
const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Big-endian, as atoms store numbers: 44100 becomes 0, 0, 172, 68.
 */
const u32 = (n: number) => bytes(n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255);
const text = (s: string) => Buffer.from(s, 'latin1');

/** A moov with one sound track at 44.1 kHz and an iTunSMPB tag, as Apple's encoder writes it. */
function appleLikeFile(smpb: string) {
  // The first zero byte marks version 0, for which the reader takes the timescale 12 bytes into
  // the body. There is no stsd, so the timescale also serves as the sample rate.
  const mdhd = atom('mdhd', new Uint8Array(12), u32(44_100), new Uint8Array(8));
  const hdlr = atom('hdlr', new Uint8Array(8), text('soun'), new Uint8Array(12));
  const trak = atom('trak', atom('mdia', mdhd, hdlr));
  // The name body is 4 + 8 = 12 bytes, the only length the reader compares. The tag text starts 8
  // bytes into the data body.
  const item = atom(
    '----',
    atom('mean', u32(0), text('com.apple.iTunes')),
    atom('name', u32(0), text('iTunSMPB')),
    atom('data', u32(1), u32(0), text(smpb)),
  );
  // The four zero bytes before hdlr make this a full meta atom, so its children start 4 bytes into
  // the body.
  const udta = atom('udta', atom('meta', u32(0), atom('hdlr', new Uint8Array(25)), atom('ilst', item)));
  return Buffer.concat([
    atom('ftyp', text('M4A '), u32(0)),
    atom('mdat', new Uint8Array(5000)),
    atom('moov', trak, udta),
  ]);
}

/** A moov whose sound track has the given mdhd, placed last. */
const soundTrack = (mdhd: Uint8Array) =>
  atom('moov', atom('trak', atom('mdia', atom('hdlr', new Uint8Array(8), text('soun'), new Uint8Array(12)), mdhd)));

describe('analyseMp4', () => {
  it.each([
    // FFmpeg's AAC encoder primes 1024 samples and says so in the edit list, which its decoder honours
    ['an edit list (moov at the end)', aac(), 1024, 1024, 'edit list'],
    ['an edit list (moov first)', aac('-movflags', '+faststart'), 1024, 1024, 'edit list'],
    ['no edit list', aac('-use_editlist', '0'), 2112, 0, 'assumed'],
  ])('reads %s', async (name, spec, priming, dropped, from) => {
    const report = await analyseMp4(audio.make(`${name.replace(/\W+/g, '-')}.m4a`, spec), {
      assumePrimingSamples: 2112,
    });
    // With an edit list the shift and the pad agree: 1024 samples are about 23.2 ms. Without one
    // the assumed 2112 samples give a shift of about 47.9 ms, but the pad stays 0 because the file
    // signals nothing to drop.
    expect(report).toEqual({
      shiftMs: (priming * 1000) / 44_100,
      waveformPadMs: (dropped * 1000) / 44_100,
      primingSamples: priming,
      sampleRate: 44_100,
      from,
    });
  });

  it('takes the priming of an iTunSMPB tag', async () => {
    const path = join(audio.dir, 'apple.m4a');
    // The second field is the priming in hex: 840 is 2112.
    writeFileSync(path, appleLikeFile(' 00000000 00000840 000001E4 00000000003D1C3C 00000000'));
    expect(await analyseMp4(path)).toMatchObject({
      primingSamples: 2112,
      from: 'iTunSMPB',
      waveformPadMs: (2112 * 1000) / 44_100,
    });
  });

  it.each([
    ['a file without moov', () => atom('ftyp', text('M4A '), u32(0))],
    ['a text file', () => text('not an mp4 at all')],
    ['a moov without a sound track', () => atom('moov', atom('trak', atom('mdia')))],
    ['an empty mdhd at the end of moov', () => soundTrack(atom('mdhd'))],
    ['a short mdhd', () => soundTrack(atom('mdhd', new Uint8Array(10)))],
  ])('reports nothing for %s', async (name, content) => {
    const path = join(audio.dir, `${name.replace(/\W+/g, '-')}.m4a`);
    writeFileSync(path, content());
    // Plain text fails at its first four bytes, which read as a size far beyond the file. An mdhd
    // at the very end of moov has nothing after it, so a timescale read without a bounds check
    // would leave the buffer and throw.
    expect(await analyseMp4(path)).toEqual({});
  });

  it('passes over a 300 kB name atom and finds no iTunSMPB in it', async () => {
    const path = join(audio.dir, 'huge-name.m4a');
    const file = appleLikeFile(' 00000000 00000840 000001E4 00000000003D1C3C 00000000');
    const at = file.indexOf('iTunSMPB') - 12; // the name atom's header
    const huge = atom('name', u32(0), Buffer.alloc(300_000, 'iTunSMPB'));
    const moovAt = file.indexOf('moov') - 4;
    // The old name atom is 20 bytes long (8 header, 4 flags, 8 text); the huge one takes its
    // place.
    const rest = Buffer.concat([file.subarray(moovAt, at), huge, file.subarray(at + 20)]);
    // every enclosing atom grows by the difference
    const grow = huge.length - 20;
    // With the old sizes the name atom would no longer fit its parent and would be cut off, so the
    // test would pass without reaching the length check.
    for (const type of ['moov', 'udta', 'meta', 'ilst', '----']) {
      const head = rest.indexOf(type) - 4;
      rest.writeUInt32BE(rest.readUInt32BE(head) + grow, head);
    }
    writeFileSync(path, Buffer.concat([file.subarray(0, moovAt), rest]));
    // The assumed figure equals the one in the tag, so only `from` shows that the tag was not
    // used.
    expect(await analyseMp4(path)).toMatchObject({ from: 'assumed', primingSamples: 2112 });
  });

  // Zero is a real figure and must stay apart from undefined, since only undefined lets the edit
  // list or the assumed priming take over.
  it.each([
    [' 00000000 00000840 000001E4 00000000003D1C3C', 2112],
    ['00000000 00000000 00000000', 0],
    ['garbage', undefined],
    ['0 zz 0', undefined],
  ])('reads the priming of iTunSMPB %j as %j', (smpb, priming) => expect(primingOfSmpb(smpb)).toBe(priming));
});

/*
 * Checks that what encodeFrame writes comes back unchanged from decodeFrame, and that malformed
 * frames end in a FrameError. Valid values mostly go through the real encoder, while tableFrame
 * and binaryFrame lay out binary frames by hand, since encodeFrame cannot be made to write a wrong
 * byte table. Both helpers have to keep the layout decodeFrame reads: header length, JSON header
 * with its table, payload. The text-only pair encodeJsonText and decodeJsonText gets the same
 * round-trip check. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFrame,
  decodeJsonText,
  encodeFrame,
  encodeJsonText,
  FrameError,
  JsonText,
  type BridgeFrame,
} from './bridge-frames';

/**
 * The binary flag is taken from what encodeFrame returned, so a test cannot decode a frame in the
 * wrong mode.
 */
const roundTrip = (frame: BridgeFrame) => {
  const data = encodeFrame(frame);
  return { data, back: decodeFrame(data, typeof data !== 'string') };
};

describe('bridge frames', () => {
  it('sends a frame without byte buffers as JSON text', () => {
    const frame: BridgeFrame = { t: 'request', id: 7, ch: 'platform-name', args: [{ a: [1, 'two'] }, null] };
    const { data, back } = roundTrip(frame);
    expect(typeof data).toBe('string');
    expect(back).toEqual(frame);
  });

  it.each([
    ['Uint8Array', Uint8Array.from([1, 2, 255])],
    ['Float32Array', Float32Array.from([0.5, -1, 3.25])],
    ['Int16Array', Int16Array.from([-2, 7])],
    ['Float64Array', Float64Array.from([Math.PI])],
  ])('carries a %s as raw bytes and gives the same type back', (_name, view) => {
    const { data, back } = roundTrip({ t: 'event', ch: 'audio-new-chunk', args: [{ chunk: view, n: 1 }] });
    expect(data).toBeInstanceOf(Uint8Array);
    // the bytes are in the frame as they are, not as a list of numbers in the header
    expect((data as Uint8Array).byteLength).toBeLessThan(200 + view.byteLength);
    const chunk = (back as { args: Array<{ chunk: unknown }> }).args[0].chunk;
    expect(chunk).toBeInstanceOf(view.constructor);
    expect(chunk).toEqual(view);
  });

  it('splices ready JSON texts in as they are, beside look-alike strings, objects and byte buffers', () => {
    // The name inside this text holds an escaped look-alike of a placeholder, and "__proto__" is
    // an own key here. Copying the parsed object key by key with plain assignment would set a
    // prototype and lose that key.
    const text = '{"tracks":[{"name":"{\\"$vakoRaw\\":0} Café \\u2028"}],"__proto__":[1]}';
    const params = [new JsonText(text), '{"$vakoRaw":0}', { $vakoRaw: 0 }, new JsonText('[]')];
    const expected = [JSON.parse(text), '{"$vakoRaw":0}', { $vakoRaw: 0 }, []];
    // The first list has no byte buffer and takes the text path; the second starts with one and
    // takes the binary path. Ready texts are spliced in on both.
    for (const args of [[{ params }], [new Uint8Array([7]), { params }]]) {
      const data = encodeFrame({ t: 'event', ch: 'c', args });
      const back = decodeFrame(data, typeof data !== 'string');
      expect(back).toEqual({ t: 'event', ch: 'c', args: [...args.slice(0, -1), { params: expected }] });
      // Looks at the own keys directly, so a "__proto__" entry that became the object's prototype
      // fails the test.
      expect(Object.keys((back as { args: Array<{ params: object[] }> }).args.at(-1)!.params[0])).toContain(
        '__proto__',
      );
    }
    // a text answer reads the value from its text
    expect(decodeJsonText(encodeJsonText({ v: new JsonText(text) }))).toEqual({ v: JSON.parse(text) });
  });

  it('gives a Node Buffer back as a Uint8Array and an ArrayBuffer as an ArrayBuffer', () => {
    const buffer = Buffer.from('abc');
    const raw = Uint8Array.from([9, 8]).buffer;
    // The last argument is a view one byte into the first one's memory. Only its own window may
    // travel, so it comes back as 98, 99 and not as the whole "abc".
    const { back } = roundTrip({ t: 'notice', ch: 'x', args: [buffer, raw, buffer.subarray(1)] });
    const [a, b, c] = (back as { args: unknown[] }).args;
    expect(a).toEqual(new Uint8Array([97, 98, 99]));
    expect(b).toBeInstanceOf(ArrayBuffer);
    expect(new Uint8Array(b as ArrayBuffer)).toEqual(new Uint8Array([9, 8]));
    expect(c).toEqual(new Uint8Array([98, 99]));
  });

  it('reads a binary frame that sits inside a larger pooled buffer', () => {
    const data = encodeFrame({ t: 'notice', ch: 'x', args: [Uint8Array.from([4, 5, 6])] }) as Uint8Array;
    // The filler of 7s makes a wrong offset visible: reading the header length at the pool's start
    // instead of at byte 32 would give 0x07070707, far more than the frame holds.
    const pool = Buffer.alloc(data.byteLength + 64, 7);
    pool.set(data, 32);
    const frame = decodeFrame(pool.subarray(32, 32 + data.byteLength), true);
    expect(frame).toEqual({ t: 'notice', ch: 'x', args: [Uint8Array.from([4, 5, 6])] });
  });

  // Each row is a name, the data and the binary flag. In the short body the header claims 50
  // bytes, and 4 + 50 is more than the 5 present. Ranges [0, 8] and [4, 8] collide because the
  // second starts before byte 8; [8, 8] ends at 16 in a payload of 12. The last two rows would
  // turn one 80,000-byte payload into 1,000 copies, 80 MB in all: one repeats the range in the
  // table, the other repeats the placeholder.
  it.each([
    ['not JSON', '{', false],
    ['a list', '[1,2]', false],
    ['a request without id', JSON.stringify({ t: 'request', ch: 'x', args: [] }), false],
    ['a notice without args', JSON.stringify({ t: 'notice', ch: 'x' }), false],
    ['an unknown kind', JSON.stringify({ t: 'shout', ch: 'x', args: [] }), false],
    ['a binary frame with a short body', new Uint8Array([0, 0, 0, 50, 1]), true],
    ['a buffer naming Function', binaryFrame('Function'), true],
    ['a buffer naming BroadcastChannel', binaryFrame('BroadcastChannel'), true],
    ['a buffer naming fetch', binaryFrame('fetch'), true],
    ['a buffer naming a prototype key', binaryFrame('constructor'), true],
    ['a Float64Array of 3 bytes', binaryFrame('Float64Array', 3), true],
    ['a byte range before the body', binaryFrame('Uint8Array', 1, -1), true],
    [
      'two overlapping ranges',
      tableFrame(
        [{ $vakoBin: 0 }, { $vakoBin: 1 }],
        [
          [0, 8],
          [4, 8],
        ],
        16,
      ),
      true,
    ],
    [
      'ranges summing past the frame',
      tableFrame(
        [{ $vakoBin: 0 }, { $vakoBin: 1 }],
        [
          [0, 8],
          [8, 8],
        ],
        12,
      ),
      true,
    ],
    ['one range named by 1,000 ranges', tableFrame([{ $vakoBin: 0 }], Array(1000).fill([0, 80_000]), 80_000), true],
    ['one range named 1,000 times', tableFrame(Array(1000).fill({ $vakoBin: 0 }), [[0, 80_000]], 80_000), true],
  ])('refuses %s', (_name, data, binary) => {
    // The class matters: a SyntaxError from JSON.parse or a RangeError from a buffer constructor
    // that got out unchanged would fail here.
    expect(() => decodeFrame(data as string | Uint8Array, binary as boolean)).toThrow(FrameError);
  });

  it('reads empty buffers and ranges laid out in any order', () => {
    // The table holds [0, 0], [0, 0] and [0, 1]. Three ranges starting at 0 do not overlap,
    // because an empty one ends where it starts.
    const empty = roundTrip({ t: 'notice', ch: 'x', args: [new Uint8Array(0), new Uint8Array(0), Uint8Array.of(1)] });
    expect((empty.back as { args: unknown[] }).args).toEqual([new Uint8Array(0), new Uint8Array(0), Uint8Array.of(1)]);
    // Placeholder 0 names bytes 4 to 7 and placeholder 1 names bytes 0 to 3. The overlap check
    // sorts a copy, so the indexes must still point into the table's own order.
    const swapped = tableFrame(
      [{ $vakoBin: 0 }, { $vakoBin: 1 }],
      [
        [4, 4],
        [0, 4],
      ],
      8,
    );
    // The payload is the last 8 bytes, so the 1s lie at offsets 0 to 3 and the 2s at 4 to 7; the
    // first argument therefore reads the 2s.
    swapped.set([1, 1, 1, 1, 2, 2, 2, 2], swapped.byteLength - 8);
    expect((decodeFrame(swapped, true) as { args: unknown[] }).args).toEqual([
      Uint8Array.of(2, 2, 2, 2),
      Uint8Array.of(1, 1, 1, 1),
    ]);
  });

  it('builds every view type of its list and nothing else', () => {
    // The payload offsets are 0, 4, 12 and 20, so the 8-byte elements do not start on a multiple
    // of 8 within it. They can be built because viewOf first copies each range into a buffer of
    // its own.
    const views = [
      new Int16Array([1, -2]),
      new Float64Array([0.5]),
      new BigInt64Array([3n]),
      new DataView(new ArrayBuffer(2)),
    ];
    const frame = decodeFrame(encodeFrame({ t: 'notice', ch: 'x', args: views }), true) as { args: unknown[] };
    expect(frame.args.map((a) => (a as object).constructor.name)).toEqual([
      'Int16Array',
      'Float64Array',
      'BigInt64Array',
      'DataView',
    ]);
  });

  it('never quotes what the page sent in its errors', () => {
    // Given an error object, toThrow compares the message, so the parser's own wording fails the
    // test. The input carries a raw line break, which a quoted message could bring into a log.
    expect(() => decodeFrame('{"t":"notice","ch":"x\nforged', false)).toThrow(new FrameError('unreadable frame'));
  });

  it('writes byte buffers as base64 in text answers', () => {
    const value = { table: { a: 'b' }, bytes: Uint8Array.from([0, 200, 3]) };
    const text = encodeJsonText(value);
    // A typed array passed straight to JSON.stringify becomes {"0":0,"1":200,"2":3}, so a "0" key
    // would show that the base64 step was skipped.
    expect(text).not.toContain('"0":');
    expect(decodeJsonText(text)).toEqual(value);
  });
});

/** A binary frame whose one byte buffer names `type`, `length` bytes long, starting `offset` into the body. */
/** A binary frame of `payload` bytes whose arguments are `args` and whose byte table names `ranges` as Uint8Arrays. */
function tableFrame(args: unknown[], ranges: Array<[number, number]>, payload: number): Uint8Array {
  // Ranges go into the table unchecked, so a test can name overlapping or overlong ones.
  const bins = ranges.map(([offset, length]) => ['Uint8Array', offset, length]);
  const header = new TextEncoder().encode(JSON.stringify({ frame: { t: 'notice', ch: 'x', args }, bins }));
  const out = new Uint8Array(4 + header.byteLength + payload);
  // setUint32 writes big-endian unless told otherwise, which matches the getUint32 call in
  // decodeFrame.
  new DataView(out.buffer).setUint32(0, header.byteLength);
  out.set(header, 4);
  return out;
}

/**
 * The default length and offset form a valid range, so a row that passes only a type name can be
 * refused for that name alone.
 */
function binaryFrame(type: string, length = 4, offset = 0): Uint8Array {
  const header = new TextEncoder().encode(
    JSON.stringify({ frame: { t: 'notice', ch: 'x', args: [{ $vakoBin: 0 }] }, bins: [[type, offset, length]] }),
  );
  // A negative length must not shrink the array below the header, or the set call below would
  // throw before decodeFrame is reached.
  const out = new Uint8Array(4 + header.byteLength + Math.max(length, 0));
  new DataView(out.buffer).setUint32(0, header.byteLength);
  out.set(header, 4);
  return out;
}

/*
 * Pins down the order in which an export's parts are made, staged, written or dropped, and how
 * text and bytes are cut into pieces. The ordering cases go through `heldHost`, whose `answerAll`
 * releases the stage requests one by one, and compare a single log filled by both the generator
 * and the bridge. The other cases let requests through at once and look at what the staged-write
 * fixture recorded. The failure cases expect the original error to come out and the staged parts
 * to be let go.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import { writeExportParts, writeExportText } from './export-text';
import { stagedWriteHost } from './fixtures/staged-writes';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

describe('writeExportParts', () => {
  /** A host whose stage answers wait until the test lets them go, one at a time, and a log of what happened. */
  function heldHost(fail?: string) {
    const events: string[] = [];
    const host = stagedWriteHost();
    const held: Array<() => void> = [];
    const bridge = {
      request: (channel: string, ...args: unknown[]): Promise<unknown> => {
        // Deferred so that a held stage reaches the host only on release; a part chosen to fail
        // never reaches it.
        const forward = () =>
          (host.request as (channel: string, ...args: unknown[]) => Promise<unknown>)(channel, ...args);
        if (channel === FS.EXPORT.DROP_STAGED_TEXT) events.push('drop');
        if (channel === FS.EXPORT.WRITE_STAGED_TEXT) events.push('write');
        if (channel !== FS.EXPORT.STAGE_TEXT) return forward();
        // `args[0]` is the staging id, `args[1]` the piece itself.
        const part = String(args[1]);
        events.push(`staging ${part}`);
        return new Promise((resolve, reject) =>
          held.push(() => {
            events.push(`staged ${part}`);
            if (part === fail) reject(new Error('disk full'));
            else resolve(forward());
          }),
        );
      },
    };
    // answers each stage waiting, after letting the page run on, until the build is over
    const answerAll = async (done: Promise<unknown>) => {
      let over = false;
      // `finally` hands on a rejection, so this side chain needs its own `catch`; the test still
      // meets the failure through `done`.
      void done.finally(() => (over = true)).catch(() => {});
      while (!over) {
        // The pause must outlast the builder's zero-delay turn for an empty part; otherwise
        // `staged <a>` could be logged before `made b`.
        await new Promise((resolve) => setTimeout(resolve, 10));
        held.shift()?.();
      }
    };
    return { events, host, bridge, answerAll };
  }

  // Logs before it yields, so an entry marks the moment the builder asked for that part.
  function* logged(events: string[], list: string[]) {
    for (const part of list) {
      events.push(`made ${part}`);
      yield part;
    }
  }

  it('makes the next part while the last is being staged, with no more than one part waiting', async () => {
    const { events, host, bridge, answerAll } = heldHost();
    const done = writeExportParts(bridge as never, '/out/doc.xml', logged(events, ['<a>', '', 'b', 'c', '</a>']));
    await answerAll(done);
    expect(await done).toBe('done');
    expect(events).toEqual([
      'made <a>',
      'staging <a>',
      'made ',
      'made b',
      'staged <a>',
      'staging b',
      'made c',
      'staged b',
      'staging c',
      'made </a>',
      'staged c',
      'staging </a>',
      'staged </a>',
      'write',
    ]);
    // Five parts give four pieces, because the empty one only yields a turn and sends nothing.
    expect(host.writes).toEqual([{ path: '/out/doc.xml', text: '<a>bc</a>', target: null, pieces: 4 }]);
  });

  it('ends the build at a part that fails to be staged, and lets the staged parts go', async () => {
    const { events, host, bridge, answerAll } = heldHost('b');
    const done = writeExportParts(bridge as never, '/out/doc.xml', logged(events, ['<a>', 'b', 'c', 'd', '</a>']));
    await answerAll(done);
    await expect(done).rejects.toThrow('disk full');
    // the part made meanwhile is not staged, and nothing after it is made
    expect(events).toEqual([
      'made <a>',
      'staging <a>',
      'made b',
      'staged <a>',
      'staging b',
      'made c',
      'staged b',
      'drop',
    ]);
    expect(host.writes).toEqual([]);
    expect(host.staged.size).toBe(0);
  });

  it('waits for the part being staged before it lets the parts go when the next one fails to be made', async () => {
    const { events, host, bridge, answerAll } = heldHost();
    function* parts() {
      yield* logged(events, ['<a>']);
      throw new Error('bad track');
    }
    const done = writeExportParts(bridge as never, '/out/doc.xml', parts());
    await answerAll(done);
    await expect(done).rejects.toThrow('bad track');
    // The generator throws while `<a>` is still held. Were the drop not to wait for it, `drop`
    // would come before `staged <a>`, and the late part would stay on the host.
    expect(events).toEqual(['made <a>', 'staging <a>', 'staged <a>', 'drop']);
    expect(host.staged.size).toBe(0);
  });

  it('sends parts made as bytes as they are, an empty one being a turn, beside parts of text', async () => {
    const host = stagedWriteHost();
    const sent: unknown[] = [];
    const bridge = {
      request: (channel: string, ...args: unknown[]): Promise<unknown> => {
        if (channel === FS.EXPORT.STAGE_TEXT) sent.push(args[1]);
        return (host.request as (channel: string, ...args: unknown[]) => Promise<unknown>)(channel, ...args);
      },
    };
    // Sixteen bytes: three for `<a>`, two for Ü, one for n, two for ï, four for the emoji and four
    // for `</a>`. The cut at 10 falls inside the emoji, which takes bytes 8 to 11.
    const bytes = new TextEncoder().encode('<a>Ünï😀</a>');
    const parts = ['<?xml?>', bytes.slice(0, 10), new Uint8Array(0), bytes.slice(10)];
    expect(await writeExportParts(bridge as never, '/out/doc.xml', parts, null, 4)).toBe('done');
    // text in pieces of four units, bytes in pieces of four bytes, a character cut where the count falls
    expect(sent.map((piece) => (typeof piece === 'string' ? piece : [...(piece as Uint8Array)]))).toEqual([
      '<?xm',
      'l?>',
      [...bytes.slice(0, 4)],
      [...bytes.slice(4, 8)],
      [...bytes.slice(8, 10)],
      [...bytes.slice(10, 14)],
      [...bytes.slice(14)],
    ]);
    // The emoji was split between two parts and still comes out whole.
    expect(host.writes[0].text).toBe('<?xml?><a>Ünï😀</a>');
  });

  it('lets the staged parts go when the host refuses the write', async () => {
    const host = stagedWriteHost(() => {
      throw new Error('not a granted place');
    });
    // The error seen is the write's own; a failure of the drop that follows would be swallowed.
    await expect(writeExportText(host, '/out/doc.xml', '<a/>')).rejects.toThrow('not a granted place');
    expect(host.dropped).toBe(1);
  });

  it.each([
    ['no parts', []],
    ['one empty part', ['']],
  ])('writes an empty file for %s', async (_name, parts) => {
    // Neither case marks anything as staged, so the builder sends one empty piece for the write to
    // have something to put in place.
    const host = stagedWriteHost();
    expect(await writeExportParts(host, '/out/empty.xml', parts)).toBe('done');
    expect(host.writes.map((w) => w.text)).toEqual(['']);
  });

  it('stops at a part that fails to be made: nothing is written, and the host lets the staged parts go', async () => {
    const host = stagedWriteHost();
    function* parts() {
      yield '<a>';
      throw new Error('bad track');
    }
    await expect(writeExportParts(host, '/out/doc.xml', parts())).rejects.toThrow('bad track');
    expect(host.writes).toEqual([]);
    expect(host.staged.size).toBe(0);
  });

  it('splits a long part into pieces without splitting a character', async () => {
    const host = stagedWriteHost();
    await writeExportText(host, '/out/doc.xml', 'ab😀cd', null, 3);
    expect(host.writes[0].text).toBe('ab😀cd');
    // The text is six UTF-16 units. Plain cuts at three would make two pieces and halve the
    // emoji's surrogate pair; stopping short of the pair gives `ab`, `😀c` and `d`.
    expect(host.writes[0].pieces).toBe(3);
  });
});

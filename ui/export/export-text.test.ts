import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import { writeExportParts, writeExportText } from './export-text';
import { stagedWriteHost } from './fixtures/staged-writes';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

describe('writeExportParts', () => {
  it('makes each part only once the one before is staged, and has the host write them whole, in order', async () => {
    const events: string[] = [];
    const host = stagedWriteHost();
    const bridge = {
      request: (channel: string, ...args: unknown[]): Promise<unknown> => {
        if (channel === FS.EXPORT.STAGE_TEXT) events.push(`staged ${String(args[1])}`);
        if (channel === FS.EXPORT.WRITE_STAGED_TEXT) events.push('write');
        return (host.request as (channel: string, ...args: unknown[]) => Promise<unknown>)(channel, ...args);
      },
    };
    function* parts() {
      for (const part of ['<a>', '', 'b', '</a>']) {
        events.push(`made ${part}`);
        yield part;
      }
    }

    expect(await writeExportParts(bridge as never, '/out/doc.xml', parts())).toBe('done');
    expect(events).toEqual([
      'made <a>',
      'staged <a>',
      'made ',
      'made b',
      'staged b',
      'made </a>',
      'staged </a>',
      'write',
    ]);
    expect(host.writes).toEqual([{ path: '/out/doc.xml', text: '<a>b</a>', target: null, pieces: 3 }]);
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
    expect(host.writes[0].text).toBe('<?xml?><a>Ünï😀</a>');
  });

  it('lets the staged parts go when the host refuses the write', async () => {
    const host = stagedWriteHost(() => {
      throw new Error('not a granted place');
    });
    await expect(writeExportText(host, '/out/doc.xml', '<a/>')).rejects.toThrow('not a granted place');
    expect(host.dropped).toBe(1);
  });

  it.each([
    ['no parts', []],
    ['one empty part', ['']],
  ])('writes an empty file for %s', async (_name, parts) => {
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
    expect(host.writes[0].pieces).toBe(3);
  });
});

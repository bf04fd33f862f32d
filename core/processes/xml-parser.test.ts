// The parser child over a hostile file: a 100 MB name must not travel to the parent.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { afterAll, describe, expect, it } from 'vitest';
import { childEntry, runChild } from './run-child';
import type { ParseChunk } from '../../common/import/parsed-library';
import type { ParseRequestMessage, ParserChildMessage } from './xml-parser';

const dir = mkdtempSync(join(tmpdir(), 'vako-xml-child-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Streams a minimal one-track collection whose Name attribute is `megabytes` MiB long: 100 gives
 * 104,857,600 characters. One 1 MiB string is written again and again, so the name never exists
 * whole in the test's own process, whose memory is what the test measures.
 */
async function writeHugeName(path: string, megabytes: number) {
  const out = createWriteStream(path);
  out.write('<?xml version="1.0" encoding="UTF-8"?><DJ_PLAYLISTS><COLLECTION Entries="1"><TRACK TrackID="1" Name="');
  const mb = 'n'.repeat(1024 * 1024);
  // `write` returns false once the stream's buffer is full. Without the wait for `drain` the loop
  // would queue the whole name in memory and raise the peak by itself.
  for (let i = 0; i < megabytes; i++) if (!out.write(mb)) await once(out, 'drain');
  out.end('" Location="file://localhost/m/a.mp3"/></COLLECTION></DJ_PLAYLISTS>');
  await once(out, 'finish');
}

describe('xml parser child', () => {
  it('sends a track with a 100 MB name cut to 65,536 characters; the parent stays small', async () => {
    const file = join(dir, 'rekordbox.xml');
    await writeHugeName(file, 100);
    let stderr = '';
    const messages: ParserChildMessage[] = [];
    // Starts at the level before the child runs and is raised only when a message arrives, so it
    // samples the moments at which a huge name would have reached this process.
    let peak = process.memoryUsage().rss;
    const request: ParseRequestMessage = {
      requestId: 'r1',
      requestType: 'parsePlaylists',
      software: 'rekordbox.xml',
      data: file,
      platform: 'linux',
    };
    const reply = await runChild<ParserChildMessage>(childEntry('xml-parser'), request, undefined, {
      log: (line) => (stderr += line),
      onProgress: (m) => {
        peak = Math.max(peak, process.memoryUsage().rss);
        messages.push(m as ParserChildMessage);
        return (m as ParserChildMessage).kind === 'chunk';
      },
    });
    // The reply is what `runChild` resolves to, so it is added after the messages seen by
    // `onProgress`; the check on `messages.at(-1)` relies on that order.
    messages.push(reply as ParserChildMessage);
    const chunk = messages.find((m) => m.kind === 'chunk');
    const first = chunk?.kind === 'chunk' ? (JSON.parse(chunk.json) as ParseChunk) : null;
    expect([chunk?.kind === 'chunk' && chunk.tracks, first?.tracks[0].name?.length]).toEqual([1, 65_536]);
    // one note for the file, which the parent logs
    expect(messages.at(-1)).toMatchObject({
      kind: 'reply',
      status: 'done',
      notes: ['1 attribute values longer than 64 KiB were cut to their first 64 KiB'],
    });
    expect(peak).toBeLessThan(300 * 1024 * 1024);
    expect(stderr).toBe('');
  }, 60_000);
});

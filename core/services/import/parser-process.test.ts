/*
 * Tests the parser's post in two ways: over a scripted run function that plays the child within
 * this process, and over real child processes reading small libraries written to a temporary
 * folder. In both, tracks leave in chunks through sendChunk, and post resolves with the lists and
 * the requestId that those chunks carry. The scripted cases cover retries, file checks and
 * simultaneous posts; the real ones cover the file formats. The temporary folder is shared, so
 * what one test writes is still there for the next.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonText } from '../../../common/bridge-frames';
import type { ParseChunk } from '../../../common/import/parsed-library';
import { childEntry, type ChildFailure } from '../../processes/run-child';
import type { ParseRequestMessage, ParserChildMessage } from '../../processes/xml-parser';
import { createParserProcess, parserChild } from './parser-process';

const dir = mkdtempSync(join(tmpdir(), 'vako-parser-'));
const file = join(dir, 'rekordbox.xml');
// An empty root is enough: the scripted runs never open the file, but a post needs it to exist.
// The last test has a real child read it.
writeFileSync(file, '<DJ_PLAYLISTS/>');

/** What a scripted child sends: its chunks, then its reply or what the runner makes of a crash. */
type Script = (message: ParseRequestMessage) => { chunks?: ParseChunk[]; end: ParserChildMessage | ChildFailure };
const crash: ChildFailure = { error: 'the child ended (SIGSEGV)', childFailed: 'crash' };

const chunk = (requestId: string, key: string): ParseChunk => ({
  requestId,
  total: 2,
  tracks: [{ sourceKey: key, kind: 'MP3', filePath: `/m/${key}.mp3` }],
  posMarks: {},
  tempos: {},
});
const done: ParserChildMessage = { kind: 'reply', status: 'done', folders: [{ id: 'f' }], parsedPlaylists: [] };

/**
 * Gives a parser whose attempts are answered by the scripts in turn. The returned arrays fill up
 * while posts run, so a test reads them after awaiting its post.
 */
function setup(...scripts: Script[]) {
  const sent: ParseChunk[] = [];
  const logs: string[] = [];
  const runs: ParseRequestMessage[] = [];
  let ids = 0;
  const parser = createParserProcess({
    run: async (message, onChunk) => {
      // runs.length is read before the push, so it is the index of this attempt. The last script
      // answers any further ones: with two scripts, attempts 0, 1 and 2 take scripts 0, 1 and 1.
      const { chunks = [], end } = scripts[Math.min(runs.length, scripts.length - 1)](message);
      runs.push(message);
      // Waits a turn of the event loop, so chunks arrive after run has returned its promise and
      // simultaneous posts can interleave.
      await new Promise((r) => setImmediate(r));
      // Chunks are handed over as serialized text, with the track count beside it so that it can
      // be known without parsing.
      for (const c of chunks) onChunk(new JsonText(JSON.stringify(c)), c.tracks.length);
      return end;
    },
    sendChunk: (c) => void sent.push(c.value),
    platform: 'linux',
    documentsDir: dir,
    isReady: () => true,
    log: (l) => void logs.push(l),
    // An id belongs to an attempt, not to a post: after one failure the answer carries r2.
    newRequestId: () => `r${++ids}`,
  });
  return { parser, sent, logs, runs };
}

/** The parser over the real child process, on Linux with the test's folder as documents. */
function realParser() {
  // No newRequestId is passed here, so tests compare the ids of chunks with the requestId of the
  // result instead of a fixed value.
  const sent: ParseChunk[] = [];
  const parser = createParserProcess({
    run: parserChild(childEntry('xml-parser'), () => {}),
    sendChunk: (c) => void sent.push(c.value),
    platform: 'linux',
    documentsDir: dir,
    isReady: () => true,
    log: () => {},
  });
  return { parser, sent };
}

describe('parser process', () => {
  it('forwards chunks in order and resolves with the tree and no tracks', async () => {
    const { parser, sent } = setup((m) => ({ chunks: [chunk(m.requestId, 'a'), chunk(m.requestId, 'b')], end: done }));
    const result = await parser.post('rekordbox.xml', 'parsePlaylists', file);
    expect(sent.map((c) => c.tracks[0].sourceKey)).toEqual(['a', 'b']);
    expect(result).toEqual({ folders: [{ id: 'f' }], parsedPlaylists: [], tracks: [], requestId: 'r1' });
  });

  it.each<[string, Script]>([
    ['a crash', () => ({ end: crash })],
    ['a reply without status', () => ({ end: { kind: 'reply', folders: [] } })],
  ])('tries once more after %s and answers the second attempt', async (_name, fail) => {
    // The first attempt takes the failing script and the second takes the good one, so the post
    // succeeds although its first child did not.
    const { parser, logs } = setup(fail, () => ({ end: done }));
    const result = await parser.post('rekordbox.xml', 'parsePlaylists', file);
    expect(result).toMatchObject({ folders: [{ id: 'f' }], requestId: 'r2' });
    expect(logs).toHaveLength(1);
  });

  it('gives empty lists with the error after two failed attempts', async () => {
    // The single script answers both attempts, so the retry meets the same error and that error
    // reaches the caller.
    const { parser, runs } = setup(() => ({ end: { kind: 'reply', error: 'not well-formed' } }));
    expect(await parser.post('rekordbox.xml', 'parsePlaylists', file)).toEqual({
      folders: [],
      parsedPlaylists: [],
      tracks: [],
      error: 'not well-formed',
    });
    expect(runs).toHaveLength(2);
  });

  it('keeps two posts at once apart: each its own child and result', async () => {
    // The request id is written into both the chunk and the folder, so a result or chunk that
    // reached the wrong post would show.
    const { parser, sent } = setup((m) => ({
      chunks: [chunk(m.requestId, m.requestId)],
      end: { ...done, folders: [{ id: m.requestId }] },
    }));
    const [one, two] = await Promise.all([
      parser.post('rekordbox.xml', 'parsePlaylists', file),
      parser.post('vorlix.xml', 'parsePlaylists', file),
    ]);
    // ids go out in the order the posts reach their child, which their file checks decide
    expect([one.folders, two.folders]).toEqual([[{ id: one.requestId }], [{ id: two.requestId }]]);
    expect([one.requestId, two.requestId].sort()).toEqual(['r1', 'r2']);
    expect(sent.map((c) => c.requestId).sort()).toEqual(['r1', 'r2']);
  });

  it('reads nothing before the handshake, nor a path that is no file', async () => {
    const { parser, runs } = setup(() => ({ end: done }));
    const early = createParserProcess({
      // This run never settles: if the post started a child before the handshake, the test would
      // hang until its timeout instead of getting "Not found".
      run: () => new Promise(() => {}),
      sendChunk: () => {},
      platform: 'linux',
      documentsDir: dir,
      isReady: () => false,
      log: () => {},
    });
    expect(await early.post('rekordbox.xml', 'parsePlaylists', file)).toMatchObject({ error: 'Not found' });
    expect(await parser.post('rekordbox.xml', 'parsePlaylists', 'relative.xml')).toMatchObject({ tracks: [] });
    expect(await parser.post('rekordbox.xml', 'parsePlaylists', join(dir, 'missing.xml'))).toMatchObject({
      error: 'Not found',
    });
    // Counts the runs of the second parser, for both the relative and the missing path; the early
    // parser has its own run.
    expect(runs).toHaveLength(0);
  });

  it('finds the newest Traktor collection for an export, and answers empty lists when there is none', async () => {
    // The script echoes the data it was sent as a folder id, which shows the path the parser chose
    // for a post whose data is null.
    const { parser, runs } = setup((m) => ({ end: { ...done, folders: [{ id: String(m.data) }] } }));
    // This has to come before the folders are made. Finding no collection is an empty answer
    // without an error, and the count of one run at the end shows that no child was started for
    // it.
    expect(await parser.post('traktor.nml', 'parseTraktorForExport', null)).toEqual({
      folders: [],
      parsedPlaylists: [],
      tracks: [],
    });
    // As plain text 3.9.0 would sort after 3.10.1, because "9" is greater than "1".
    for (const v of ['Traktor 3.9.0', 'Traktor 3.10.1'])
      mkdirSync(join(dir, 'Native Instruments', v), { recursive: true });
    writeFileSync(join(dir, 'Native Instruments', 'Traktor 3.10.1', 'collection.nml'), '<NML/>');
    const result = await parser.post('traktor.nml', 'parseTraktorForExport', null);
    expect(result.folders).toEqual([{ id: join(dir, 'Native Instruments', 'Traktor 3.10.1', 'collection.nml') }]);
    expect(runs).toHaveLength(1);
  });

  // Starting a real process takes time, hence a limit of 20 seconds in place of Vitest's default
  // of 5.
  it('runs the real child over a rekordbox collection', async () => {
    const { parser, sent } = realParser();
    const track = (id: number) =>
      `<TRACK TrackID="${id}" Name="T${id}" Kind="MP3 File" Location="file://localhost/m/${id}.mp3"/>`;
    const sample = join(dir, 'collection.xml');
    writeFileSync(
      sample,
      `<?xml version="1.0" encoding="UTF-8"?><DJ_PLAYLISTS Version="1.0.0"><COLLECTION Entries="3">${[1, 2, 3].map(track).join('')}</COLLECTION>` +
        '<PLAYLISTS><NODE Type="0" Name="ROOT" Count="2"><NODE Name="Folder" Type="0" Count="1">' +
        '<NODE Name="Sub Playlist" Type="1" KeyType="0" Entries="2"><TRACK Key="1"/><TRACK Key="3"/></NODE></NODE>' +
        '<NODE Name="Playlist1" Type="1" KeyType="0" Entries="1"><TRACK Key="2"/></NODE></NODE></PLAYLISTS></DJ_PLAYLISTS>',
    );
    const result = await parser.post('rekordbox.xml', 'parsePlaylists', sample);
    // Three tracks fit into one chunk.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ requestId: result.requestId, total: 3 });
    // The folder itself is not among the playlists, and the playlist nested in it comes first, as
    // in the document.
    expect(result.parsedPlaylists.map((p) => p.name)).toEqual(['Sub Playlist', 'Playlist1']);
  }, 20_000);

  it('runs the real child over the newest Traktor collection for an export: ids and paths, no tree', async () => {
    // A documents folder of its own, since an earlier test left a Traktor collection directly in
    // the shared one.
    const docs = join(dir, 'documents');
    const sent: ParseChunk[] = [];
    const parser = createParserProcess({
      run: parserChild(childEntry('xml-parser'), () => {}),
      sendChunk: (c) => void sent.push(c.value),
      platform: 'win32',
      documentsDir: docs,
      isReady: () => true,
      log: () => {},
    });
    const folder = join(docs, 'Native Instruments', 'Traktor 3.10.1');
    mkdirSync(folder, { recursive: true });
    // On win32 the volume "C:" and the directory "/:Music/:" join with the file name into
    // C:\Music\a.mp3. The playlist folder F is there to show that an export leaves the tree out.
    writeFileSync(
      join(folder, 'collection.nml'),
      '<NML VERSION="19"><COLLECTION ENTRIES="1"><ENTRY TITLE="A" AUDIO_ID="AUD">' +
        '<LOCATION DIR="/:Music/:" FILE="a.mp3" VOLUME="C:"/><INFO COVERARTID="C/1"/></ENTRY></COLLECTION>' +
        '<PLAYLISTS><NODE TYPE="FOLDER" NAME="$ROOT"><SUBNODES COUNT="1"><NODE TYPE="FOLDER" NAME="F"/></SUBNODES></NODE></PLAYLISTS></NML>',
    );
    const result = await parser.post('traktor.nml', 'parseTraktorForExport', null);
    expect(result.folders).toEqual([]);
    expect(sent.flatMap((c) => c.tracks)).toMatchObject([
      { filePath: 'C:\\Music\\a.mp3', audioId: 'AUD', coverArtId: 'C/1' },
    ]);
    expect(sent[0]).toMatchObject({ requestId: result.requestId, quiet: true });
  }, 20_000);

  it('runs the real child over a VirtualDJ database: its songs and lists, or for a merge the songs it is given', async () => {
    const { parser, sent } = realParser();
    const vdj = join(dir, 'VirtualDJ');
    mkdirSync(join(vdj, 'MyLists'), { recursive: true });
    const database = join(vdj, 'database.xml');
    writeFileSync(
      database,
      '<?xml version="1.0" encoding="UTF-8"?><VirtualDJ_Database Version="2026">' +
        '<Song FilePath="/m/a.mp3"><Tags Title="A"/><Scan Bpm="0.5" Phase="2"/></Song>' +
        '<Song FilePath="/m/b.mp3"><Tags Title="B"/></Song></VirtualDJ_Database>',
    );
    // The list's name comes from its file name, so Set.vdjfolder is expected as "Set".
    writeFileSync(
      join(vdj, 'MyLists', 'Set.vdjfolder'),
      '<VirtualFolder><Song path="/m/b.mp3" idx="0"/></VirtualFolder>',
    );
    const result = await parser.post('database.xml', 'parsePlaylists', database);
    expect(sent.flatMap((c) => c.tracks).map((t) => t.name)).toEqual(['A', 'B']);
    expect(result.parsedPlaylists).toMatchObject([{ name: 'Set', trackCount: 1, smart: false }]);

    // Emptied in place, because the parser's sendChunk keeps pushing to this same array.
    sent.length = 0;
    const merge = await parser.post('database.xml', 'parseContent', {
      filePath: database,
      trackPaths: ['/m/a.mp3'],
      isWindows: false,
    });
    const tracks = sent.filter((c) => c.requestId === merge.requestId).flatMap((c) => c.tracks);
    // The Phase of a.mp3 arrives as the text "2"; the Song of b.mp3 has no Scan and so gives no
    // existingPhrase.
    expect(tracks.map((t) => [t.filePath, t.existingPhrase])).toEqual([
      ['/m/a.mp3', '2'],
      ['/m/b.mp3', undefined],
    ]);
    // Set.vdjfolder still lies beside the database, but a merge's pre-read returns no lists.
    expect(merge.parsedPlaylists).toEqual([]);
    // a database not there yet: nothing to merge with, and no failure
    expect(
      await parser.post('database.xml', 'parseContent', { filePath: join(dir, 'none.xml'), trackPaths: [] }),
    ).toEqual({ folders: [], parsedPlaylists: [], tracks: [] });
  }, 20_000);

  it('lets a process that parsed end by itself: the child started for the next parse holds nothing open', async () => {
    // JSON.stringify quotes the paths and escapes backslashes, so they are valid string literals
    // in the script. Logs go to stderr, which leaves stdout to the status alone.
    const script = [
      `import { childEntry } from ${JSON.stringify(join(__dirname, '../../processes/run-child.ts'))};`,
      `import { parserChild } from ${JSON.stringify(join(__dirname, 'parser-process.ts'))};`,
      `const run = parserChild(childEntry('xml-parser'), console.error);`,
      `const m = { requestId: 'r', requestType: 'parsePlaylists', software: 'rekordbox.xml', data: ${JSON.stringify(file)}, platform: 'linux' };`,
      `const reply = await run(m, () => {});`,
      `console.log(reply.status);`,
    ].join('\n');
    // spawnSync returns once the process has ended. If something kept it open, the timeout would
    // kill it after 20 seconds and its status would be null, not 0; the test's own limit of 30
    // seconds leaves room to see that.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect([child.status, child.stdout.trim()]).toEqual([0, 'done']);
  }, 30_000);
});

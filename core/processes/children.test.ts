/*
 * Drives the real child modules and the parent's runner against each other: jobs go out as
 * messages to forked processes, and the tests check both the reply and what is left on disk. The
 * runner's own rules (failure causes, reply order, time limits, progress) are tested with small
 * fixture children that crash, hang or wait on request. Each test works in a fresh temporary
 * folder held in `dir`, and a runner kept for several jobs is ended in a `finally`, so that a
 * failed assertion leaves no child running.
 */
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CHILD_MODULES from './children.json';
import { READY_AFTER_MS, type ScriptedJob } from './fixtures/scripted-child';
import { childEntry, childRunner, isChildFailure, runChild, type ChildName, type ChildOptions } from './run-child';
let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-children-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('read child', () => {
  it('answers the bytes of a file and null for one it cannot read, one reply per message', async () => {
    writeFileSync(join(dir, 'a.bin'), Uint8Array.from([1, 2, 3]));
    const link = childRunner(childEntry('read-child'));
    try {
      // All three calls start together, but `run` queues them, so the one child gets each job only
      // after the reply to the job before it.
      const [bytes, missing, nonsense] = await Promise.all([
        link.run({ path: join(dir, 'a.bin') }),
        link.run({ path: join(dir, 'missing.bin') }),
        link.run('not a message'),
      ]);
      expect(bytes).toEqual(Buffer.from([1, 2, 3]));
      // The plain string has no `path` property, so the child answers null without touching the
      // disk; the missing file gets as far as the read and has its rejection turned into null.
      expect([missing, nonsense]).toEqual([null, null]);
    } finally {
      link.end();
    }
  });
});

describe('copy worker', () => {
  it('copies into a new folder, leaves a file already there and says when a copy failed', async () => {
    writeFileSync(join(dir, 'a.mp3'), 'new');
    mkdirSync(join(dir, 'usb'));
    writeFileSync(join(dir, 'usb', 'kept.mp3'), 'old');
    const link = childRunner(childEntry('copy-worker'));
    try {
      const replies = await Promise.all([
        link.run({ src: join(dir, 'a.mp3'), dest: join(dir, 'usb/Contents/A/a.mp3') }),
        link.run({ src: join(dir, 'a.mp3'), dest: join(dir, 'usb/kept.mp3') }),
        link.run({ src: join(dir, 'gone.mp3'), dest: join(dir, 'usb/gone.mp3') }),
      ]);
      // The second copy finds its target taken, and the worker answers EEXIST with success.
      // Replies one and two therefore look the same, and only the file contents read below tell a
      // copy from a skip.
      expect(replies).toEqual([
        { success: true },
        { success: true },
        { success: false, error: expect.stringMatching(/ENOENT/) },
      ]);
      expect(readFileSync(join(dir, 'usb/Contents/A/a.mp3'), 'utf8')).toBe('new');
      expect(readFileSync(join(dir, 'usb/kept.mp3'), 'utf8')).toBe('old');
    } finally {
      link.end();
    }
  });
});

describe('write child', () => {
  it('writes analysis files into their folders, skips empty data and answers the first failure', async () => {
    const dat = join(dir, 'PIONEER/USBANLZ/P01/0001/ANLZ0000.DAT');
    const ext = join(dir, 'PIONEER/USBANLZ/P01/0001/ANLZ0000.EXT');
    // A plain file stands where the third path needs a folder, so creating `blocker/P02` has to
    // fail. The system may report that as ENOTDIR or EEXIST, hence the pattern on the reply.
    writeFileSync(join(dir, 'blocker'), '');
    mkdirSync(join(dir, 'PIONEER/USBANLZ/P01/0001'), { recursive: true });
    writeFileSync(dat, 'old');
    const oldFile = statSync(dat).ino;
    // One message covers three outcomes by position: the DAT is replaced, the EXT has zero bytes
    // of data and is skipped, and the last path fails. Data may be the bytes themselves or an
    // object holding them under `data`.
    const reply = await runChild(childEntry('write-child'), {
      isRB: true,
      path: [dat, ext, join(dir, 'blocker/P02/ANLZ0000.DAT')],
      data: [Uint8Array.from([7]), { data: new Uint8Array(0) }, Uint8Array.from([8])],
    });
    expect(readFileSync(dat)).toEqual(Buffer.from([7]));
    // replaced by a rename (a new file, never the old one rewritten), nothing left beside it
    expect(statSync(dat).ino).not.toBe(oldFile);
    expect(readdirSync(join(dir, 'PIONEER/USBANLZ/P01/0001'))).toEqual(['ANLZ0000.DAT']);
    expect(existsSync(ext)).toBe(false);
    expect(reply).toEqual({ error: expect.stringMatching(/ENOTDIR|EEXIST/) });
  });

  it('composes the files of new tracks into their own folders and keeps files that exist', async () => {
    const folder = (name: string) => join(dir, 'PIONEER/USBANLZ/P01', name);
    const job = (name: string) => ({
      datPath: join(folder(name), 'ANLZ0000.DAT'),
      tempos: [{ inizio: 0.1, bpm: 120 }],
      marks: [{ num: 0, start: 1 }],
      track: { id: name, filePath: `/music/${name}.mp3`, duration: 30, averageBpm: 120 },
    });
    // Only the DAT exists beforehand in `kept`. Keeping is decided per file, not per folder: the
    // EXT and 2EX are still made beside it, which the listing of `kept` below confirms.
    mkdirSync(folder('kept'), { recursive: true });
    writeFileSync(join(folder('kept'), 'ANLZ0000.DAT'), 'old');
    // the same track twice in one message: its files are made once, with no failure
    const jobs = [job('new'), job('new'), job('kept')];
    const reply = await runChild(childEntry('write-child'), { isRB: true, waveformDir: dir, jobs });
    expect(reply).toEqual({ error: false, failures: [] });
    expect(readdirSync(join(dir, 'PIONEER/USBANLZ/P01')).sort()).toEqual(['kept', 'new']);
    const names = ['ANLZ0000.2EX', 'ANLZ0000.DAT', 'ANLZ0000.EXT'];
    expect(readdirSync(folder('new')).sort()).toEqual(names);
    expect(readdirSync(folder('kept')).sort()).toEqual(names);
    expect(readFileSync(join(folder('kept'), 'ANLZ0000.DAT'), 'utf8')).toBe('old');
    expect(
      readFileSync(join(folder('new'), 'ANLZ0000.DAT'))
        .subarray(0, 4)
        .toString(),
    ).toBe('PMAI');
  });
});

/**
 * Builds the entry by hand because `childEntry` throws for a name that is not in children.json,
 * and fixtures are not listed there.
 */
const fixture = (name: string) => ({
  modulePath: join(import.meta.dirname, 'fixtures', `${name}.ts`),
  execArgv: ['--import', 'tsx'],
});
const scripted = fixture('scripted-child');
/**
 * Signal 0 delivers nothing and only asks whether the process exists; `kill` throws when it does
 * not. Any throw counts as not alive.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a child runner', () => {
  // The signal column holds a function because `AbortSignal.timeout` starts its clock when called.
  // Made in the table, it could have fired before its job was sent; `ask` then answers 'stopped'
  // without ending the child, and the check for a new pid would fail.
  it.each<[string, ScriptedJob, ChildOptions, (() => AbortSignal) | undefined, string, RegExp]>([
    ['a crash', { do: 'crash' }, {}, undefined, 'crash', /^the child ended \(3\)$/],
    // timed from the child's readiness, so that a slow start on a busy machine is not what passes the limit
    [
      'silence past the time limit',
      { do: 'hang' },
      { limitMs: 1500, announcesReady: true },
      undefined,
      'limit',
      /^no reply in time$/,
    ],
    ['a stop', { do: 'hang' }, {}, () => AbortSignal.timeout(500), 'stop', /^stopped$/],
  ])('answers %s as a failure, ends that child and runs the next job in a new one', async (...c) => {
    const [, job, options, signal, cause, error] = c;
    const runner = childRunner(options.announcesReady ? fixture('slow-start-child') : scripted, options);
    try {
      // This first answer supplies the pid to compare with later, and it means the failing job
      // meets a child that is already running.
      const first = await runner.run<{ pid: number }>({ do: 'answer' });
      expect(await runner.run(job, signal?.())).toEqual({ error: expect.stringMatching(error), childFailed: cause });
      const next = await runner.run<{ pid: number }>({ do: 'answer' });
      expect(isChildFailure(next) || isChildFailure(first)).toBe(false);
      expect((next as { pid: number }).pid).not.toBe((first as { pid: number }).pid);
      // The kill signal is sent without waiting for the process to go, so the check is retried
      // until the old pid has disappeared.
      await vi.waitFor(() => expect(alive((first as { pid: number }).pid)).toBe(false));
    } finally {
      runner.end();
    }
  });

  it('answers a failure for a module that cannot start, and for a job already stopped', async () => {
    // a module that is not there is named, so that a caller can say which child is missing
    expect(await runChild({ modulePath: join(dir, 'none.js'), execArgv: [] }, {})).toEqual({
      error: `the child module ${join(dir, 'none.js')} is missing`,
      childFailed: 'start',
    });
    expect(await runChild(fixture('no-such-child'), {})).toEqual({
      error: expect.stringMatching(/no-such-child\.ts is missing$/),
      childFailed: 'start',
    });
    const stop = new AbortController();
    stop.abort();
    // The signal is looked at once the child has started but before anything is sent, so the path
    // `x` is never read. The child itself is ended by `runChild`.
    expect(await runChild(childEntry('read-child'), { path: 'x' }, stop.signal)).toEqual({
      error: 'stopped',
      childFailed: 'stop',
    });
  });

  it('answers a job that cannot be sent to the child as a failure, and runs the next one', async () => {
    const runner = childRunner(scripted);
    try {
      // The function in the job makes `child.send` throw at once, and the runner turns that into a
      // failure and ends the child. The next job therefore runs in a new one.
      expect(await runner.run({ do: 'answer', then: () => {} })).toEqual({
        error: expect.stringMatching(/^the job did not reach the child: .*could not be cloned/),
        childFailed: 'crash',
      });
      expect(await runner.run({ do: 'answer' })).toEqual({ pid: expect.any(Number) });
    } finally {
      runner.end();
    }
  });

  it('answers jobs sent ahead in the order sent, and a crash answers every job still waiting', async () => {
    const runner = childRunner(scripted);
    const echo = (value: number, afterMs: number): ScriptedJob => ({ do: 'echo', value, afterMs });
    try {
      // the earlier jobs take longer: the replies still come in the order sent
      const replies = await Promise.all([0, 1, 2, 3].map((v) => runner.send(echo(v, 80 - 20 * v))));
      expect(replies).toEqual([0, 1, 2, 3].map((value) => ({ pid: expect.any(Number), value })));
      // All three are sent before any reply. The first is answered after 50 ms, then the child
      // exits with code 3, and the exit answers the crash job and the echo still waiting behind it
      // with the same failure.
      const [first, crash, after] = await Promise.all([
        runner.send<{ pid: number }>(echo(4, 50)),
        runner.send({ do: 'crash' }),
        runner.send(echo(5, 0)),
      ]);
      const ended = { error: 'the child ended (3)', childFailed: 'crash' };
      expect([crash, after]).toEqual([ended, ended]);
      const next = await runner.send<{ pid: number }>(echo(6, 0));
      expect(next).toEqual({ pid: expect.any(Number), value: 6 });
      expect((next as { pid: number }).pid).not.toBe((first as { pid: number }).pid);
    } finally {
      runner.end();
    }
  });

  it('works on the jobs sent ahead at once when the child serves them so, replying in the order sent', async () => {
    // none of the three can answer before all three are in hand; the earliest then takes longest
    const runner = childRunner(fixture('at-once-child'), { limitMs: 15_000 });
    try {
      const replies = await Promise.all(
        [0, 1, 2].map((value) => runner.send({ do: 'together', value, of: 3, afterMs: 60 - 30 * value })),
      );
      expect(replies).toEqual([0, 1, 2].map((value) => ({ pid: expect.any(Number), value })));
    } finally {
      runner.end();
    }
  });

  it('hands the messages before the reply to onProgress, in order', async () => {
    const steps: unknown[] = [];
    const reply = await runChild(scripted, { do: 'progress', steps: 3 }, undefined, {
      // Returning true marks a message as progress. `push` gives the new length, so a step yields
      // true, while the final message has no `step`, yields false and is taken as the reply.
      onProgress: (m) => (m as { step?: number }).step !== undefined && steps.push(m) > 0,
    });
    expect(reply).toEqual({ pid: expect.any(Number) });
    expect(steps).toEqual([{ step: 1 }, { step: 2 }, { step: 3 }]);
    // A callback that throws must not escape into the message handler: the job is answered as a
    // failure and the child is ended, since a reply after lost progress would be incomplete.
    const refused = await runChild(scripted, { do: 'progress', steps: 3 }, undefined, {
      onProgress: () => {
        throw new Error('the page is gone');
      },
    });
    expect(refused).toEqual({
      error: "the child's progress could not be taken: the page is gone",
      childFailed: 'crash',
    });
  });

  it('times a job from the moment the child said it was ready, and gives up on one that never says so', async () => {
    const slow = fixture('slow-start-child');
    // The 1000 ms timer is set only after the child's ready message has been awaited, so start-up
    // time does not count against it.
    expect(await runChild(slow, { do: 'answer' }, undefined, { announcesReady: true, limitMs: 1000 })).toEqual({
      pid: expect.any(Number),
    });
    // This child sends no ready message, so the start timer runs out, the job is never sent and
    // the cause is 'start', not 'limit'.
    expect(
      await runChild(scripted, { do: 'answer' }, undefined, { announcesReady: true, startLimitMs: READY_AFTER_MS }),
    ).toEqual({ error: expect.stringMatching(/ready/), childFailed: 'start' });
  });

  it('finds every child module from source, each of them present and listed for the build', () => {
    // a name missing here fails to compile; one missing from children.json would not be built
    const every: Record<ChildName, true> = {
      'copy-child': true,
      'read-child': true,
      'write-child': true,
      'zip-child': true,
      'tag-writer': true,
      'tag-library': true,
      'artwork-resizer': true,
      'xml-parser': true,
      'analyse-track': true,
      'save-artwork': true,
      'copy-worker': true,
      'tsaf-tokenizer': true,
      'engine-blobs': true,
      'analysis-files': true,
    };
    // The imported list is copied first because `sort` works in place and would reorder it for the
    // loop below.
    expect([...CHILD_MODULES].sort()).toEqual(Object.keys(every).sort());
    for (const name of CHILD_MODULES as ChildName[]) {
      const entry = childEntry(name);
      // Only the last two flags are compared, as a child may have engine flags before them:
      // `xml-parser` starts with `--expose-gc`.
      expect(entry.execArgv.slice(-2)).toEqual(['--import', 'tsx']);
      expect(existsSync(entry.modulePath)).toBe(true);
    }
  });
});

describe('zip child', () => {
  it('builds an archive of the artworks it finds and extracts it again', async () => {
    const art = join(dir, 'Artwork');
    mkdirSync(art);
    writeFileSync(join(art, 't1.jpg'), 'one');
    writeFileSync(join(art, 't2.jpg'), 'two');
    const archive = join(art, 'up.zip');
    // The artwork `gone` has no file, yet the reply carries no error: pictures that are not found
    // are left out of the archive.
    expect(
      await runChild(childEntry('zip-child'), {
        isUnzip: false,
        artworks: ['t1', 't2', 'gone'],
        outputFilePath: archive,
        localPath: art,
      }),
    ).toEqual({ error: false });
    // One picture is deleted and the other changed, so the extraction has to both create a file
    // and overwrite one.
    rmSync(join(art, 't1.jpg'));
    writeFileSync(join(art, 't2.jpg'), 'changed');
    const logs: string[] = [];
    const reply = await runChild(
      childEntry('zip-child'),
      { isUnzip: true, archiveNames: ['missing.zip', 'up.zip'], homeDir: art },
      undefined,
      { log: (l) => logs.push(l) },
    );
    // the missing archive is a failure; the other is extracted all the same
    expect(reply).toEqual({ error: '1 of 2 artwork archives were not extracted whole' });
    // `up.zip` is absent from the listing: an archive named in the job is removed from the folder
    // once it has been dealt with.
    expect(readdirSync(art).sort()).toEqual(['t1.jpg', 't2.jpg']);
    expect(readFileSync(join(art, 't2.jpg'), 'utf8')).toBe('two');
    expect(logs).toContainEqual(expect.stringMatching(/^Error extracting artwork zip: ENOENT/));
  });

  it('refuses an entry past 16 MiB and reports damaged archives as failed, keeping nothing of them', async () => {
    const art = join(dir, 'Artwork');
    mkdirSync(art);
    // about 1 MB holding 1 GiB of zeros, after a real picture
    const bomb = new yazl.ZipFile();
    bomb.addBuffer(Buffer.from('picture'), 'ok.jpg');
    // `left-- > 0` tests before it subtracts, so exactly 1024 chunks of 1 MiB are pushed, then
    // null ends the stream. That equals the declared size of 2 ** 30 bytes, which yazl compares
    // with what it receives. One buffer serves for every chunk.
    let left = 1024;
    const mib = Buffer.alloc(1024 * 1024);
    const zeros = new Readable({
      read() {
        this.push(left-- > 0 ? mib : null);
      },
    });
    bomb.addReadStream(zeros, 'big.jpg', { size: 2 ** 30 });
    bomb.end();
    await pipeline(bomb.outputStream, createWriteStream(join(art, 'bomb.zip')));
    expect(statSync(join(art, 'bomb.zip')).size).toBeLessThan(2 * 1024 * 1024);
    // It opens with a zip entry's signature but is shorter than the 22 bytes a zip's closing
    // record needs, so it cannot be opened as an archive.
    writeFileSync(join(art, 'short.zip'), 'PK\x03\x04 not a zip'); // 14 bytes
    const logs: string[] = [];
    const reply = await runChild(
      childEntry('zip-child'),
      { isUnzip: true, archiveNames: ['bomb.zip', 'short.zip'], homeDir: art },
      undefined,
      { log: (l) => logs.push(l) },
    );
    expect(reply).toEqual({ error: '2 of 2 artwork archives were not extracted whole' });
    // The good picture stays although its archive counts as failed. Nothing partial remains of
    // `big.jpg`, and both archives are gone too.
    expect(readdirSync(art)).toEqual(['ok.jpg']);
    expect(logs).toContain('refused archive entry "big.jpg": it is larger than 16 MiB');
    expect(logs).not.toContain('Extract artwork zip complete');
  }, 30_000);

  it('skips an entry that would leave the artwork folder', async () => {
    const art = join(dir, 'Artwork');
    mkdirSync(art);
    writeFileSync(join(art, 'ok.jpg'), 'ok');
    writeFileSync(join(art, 'aaaa.jpg'), 'evil');
    const built = join(art, 'built.zip');
    await runChild(childEntry('zip-child'), {
      isUnzip: false,
      artworks: ['ok', 'aaaa'],
      outputFilePath: built,
      localPath: art,
    });
    // yazl refuses such a name, so it is written over one of the same length, in both headers
    const evil = readFileSync(built).toString('latin1').replaceAll('aaaa.jpg', '../x.jpg');
    writeFileSync(join(art, 'evil.zip'), Buffer.from(evil, 'latin1'));
    rmSync(join(art, 'ok.jpg'));
    rmSync(join(art, 'aaaa.jpg'));
    const logs: string[] = [];
    await runChild(childEntry('zip-child'), { isUnzip: true, archiveNames: ['evil.zip'], homeDir: art }, undefined, {
      log: (l) => logs.push(l),
    });
    // `ok.jpg` was deleted above, so finding it again proves that extraction ran. `built.zip`
    // remains because the job did not name it.
    expect(readdirSync(art).sort()).toEqual(['built.zip', 'ok.jpg']);
    // From the artwork folder, `../x.jpg` leads to this path in the parent folder.
    expect(existsSync(join(dir, 'x.jpg'))).toBe(false);
    expect(logs).toContain('skipped archive entry outside the artwork folder: "../x.jpg"');
  });
});

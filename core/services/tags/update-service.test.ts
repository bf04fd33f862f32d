/*
 * Checks the update service at two levels. With scripted fake children it pins down time limits,
 * the replacement of a writer, stopping and error texts, without a process or an audio file. With
 * real files in temporary folders it then reads back what a run left on disk, using the service's
 * own children except where one test runs the writer in process. In both parts a helper builds the
 * service and collects its failure lines in `failed`; the fakes also share one journal, which
 * shows the order of starts and ends across children.
 */
import { readdirSync, readFileSync, statSync, truncateSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseFile } from 'music-metadata';
import { ByteVector, File, Id3v2AttachmentFrame, Id3v2Tag, Picture, PictureType, TagTypes } from 'node-taglib-sharp';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TagUpdateProgress, TagUpdateRecord } from '../../../common/tag-update-record';
import { itWithPeerSamples, readPeerSample } from '../../../test/support/peer-samples';
import type { SendAction } from '../../actions/host-events';
import type { ChildReply, TagChild } from './tag-child';
import { CHANGED_TEXT } from './file-change';
import { directCalls } from './library-calls';
import { copyTone, testFolder, toneFile } from '../../../test/support/test-audio';
import { fullRecord } from '../../../test/support/tag-update-records';
import {
  COMPLETION_TEXT,
  createUpdateService,
  LIBRARY_MARGIN_MS,
  STOPPED_TEXT,
  WRITE_LIMIT_MS,
  type UpdateServiceDeps,
} from './update-service';
import { limitText } from './library-thread';
import { describeTagError, writeTags, type TagJob } from './write-tags';

/** A child that answers each job as its script says: a reply, or never. */
class FakeChild implements TagChild {
  /**
   * A job is stored before its answer is asked for, so one that is never answered still counts.
   */
  jobs: unknown[] = [];
  ended = false;
  /**
   * `answer` gets the job and its number within this child: a replacement writer starts again at
   * 1.
   */
  constructor(
    private readonly answer: (job: unknown, n: number) => ChildReply | 'never' | Promise<ChildReply>,
    private readonly journal: string[],
    private readonly name: string,
  ) {
    journal.push(`${name} started`);
  }
  ready = async () => true;
  run(job: unknown): Promise<ChildReply> {
    this.jobs.push(job);
    const reply = this.answer(job, this.jobs.length);
    // 'never' becomes a promise that nothing can settle, like a child that hangs. An answer that
    // is itself a promise is passed on, so a test can hold a reply back and release it later.
    return reply === 'never' ? new Promise(() => {}) : Promise.resolve(reply);
  }
  end() {
    // Only the first end is journalled, so the exact journal comparisons do not depend on how
    // often the service ends a child.
    if (!this.ended) this.journal.push(`${this.name} ended`);
    this.ended = true;
  }
}

/**
 * Builds a service on fakes and returns what they record. `writers` grows with each writer the
 * service starts, so `writers[1]` is the replacement of `writers[0]`; the resizer agrees to every
 * job.
 */
function setup(
  writerAnswers: (job: unknown, n: number) => ChildReply | 'never' | Promise<ChildReply>,
  writerReady?: () => Promise<boolean>,
) {
  const journal: string[] = [];
  const failed: string[] = [];
  const counts: TagUpdateProgress[] = [];
  const writers: FakeChild[] = [];
  // Keeps the progress of each action sent, whatever its channel and name.
  const sendAction = ((_channel: string, _action: string, params: [TagUpdateProgress]) => {
    counts.push(params[0]);
    return true;
  }) as unknown as SendAction;
  const deps: UpdateServiceDeps = {
    logger: { logFailedTracks: (text) => failed.push(text) },
    sendAction,
    settingsMirror: { ENV: { key: 'secret' }, ENV_FILTERS: {} },
    deviceId: () => 'device-1',
    musicDir: '/music',
    log: (line) => journal.push(`log: ${line}`),
    startWriter: () => {
      const child = new FakeChild(writerAnswers, journal, `writer ${writers.length + 1}`);
      if (writerReady) child.ready = writerReady;
      writers.push(child);
      return child;
    },
    startResizer: () => new FakeChild(() => ({ ok: true }), journal, 'resizer'),
  };
  return { service: createUpdateService(deps), journal, failed, counts, writers };
}

/**
 * Ids follow the position: `records('a.mp3', 'b.mp3')` gives t1 for /music/a.mp3 and t2 for
 * /music/b.mp3. The fakes open no file, so none has to exist.
 */
const records = (...names: string[]) => names.map((n, i) => fullRecord(`/music/${n}`, { id: `t${i + 1}` }));

// Runs after a failed test too; otherwise the tests after it would wait on a clock that no longer
// moves by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('updateService with fake children', () => {
  it('fails a record the writer does not answer in 3000 ms, and writes the next with a new writer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); // the clean-up after a silent writer reads a folder
    const { service, journal, failed, counts, writers } = setup((job) =>
      (job as { record: TagUpdateRecord }).record.id === 't1' ? 'never' : { ok: true },
    );
    const done = service.updateId3Tags(records('a.mp3', 'b.mp3'), false, null);
    // Advancing by 0 ms lets the pending promises run, so the first writer has its job before the
    // 2999 ms are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(writers[0].jobs).toHaveLength(1);
    // 2999 ms without a failure and then 1 ms more pin the limit at exactly 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(failed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(COMPLETION_TEXT);
    expect(failed).toEqual(['Update Tags failed: a.mp3 (no answer within 3000 ms)']);
    expect(writers.map((w) => w.jobs.length)).toEqual([1, 1]);
    // `numberOfUpdated` counts the records dealt with, failed ones included: t1 failed and still
    // moves it to 1. The zero count closes the run.
    expect(counts).toEqual([
      { total: 2, numberOfUpdated: 1, currentID: 't1' },
      { total: 2, numberOfUpdated: 2, currentID: 't2' },
      { total: 0, numberOfUpdated: 0, currentID: '' },
    ]);
    // Only the writer is replaced; the resizer is started once and lasts for the whole run.
    expect(journal).toEqual([
      'writer 1 started',
      'resizer started',
      'writer 1 ended',
      'writer 2 started',
      'writer 2 ended',
      'resizer ended',
    ]);
  });

  it("gives the writer a deadline counted from when it is ready, not from the child's start", async () => {
    // `Date` is faked as well because the deadline is a moment on the clock: it moves only when
    // the test advances it, so the sum below can be exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // a writer whose libraries take 5 s to load, as on a loaded machine
    const loading = () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5000));
    const { service, writers } = setup(() => ({ ok: true }), loading);
    const started = Date.now();
    const done = service.updateId3Tags(records('a.mp3'), false, null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toBe(COMPLETION_TEXT);
    // The writer is ready at `started + 5000`, and the limit less the margin is added to that.
    // Counted from the start, the deadline would be 5000 ms earlier and loading would have eaten
    // the writing time.
    expect(writers[0].jobs).toMatchObject([{ deadline: started + 5000 + WRITE_LIMIT_MS - LIBRARY_MARGIN_MS }]);
  });

  it('replaces a writer whose library call was ended at its limit, so the next record gets a loaded one', async () => {
    // The fake answers at once, so no limit of the service runs out here: it is the text made by
    // `limitText` that gets the writer replaced. An ordinary error, as in the next test, leaves it
    // in place.
    const { service, failed, journal, writers } = setup((job) =>
      (job as { record: TagUpdateRecord }).record.id === 't1' ? { error: limitText(2700) } : { ok: true },
    );
    expect(await service.updateId3Tags(records('bad.ogg', 'b.mp3'), false, null)).toBe(COMPLETION_TEXT);
    expect(failed).toEqual([`Update Tags failed: bad.ogg (${limitText(2700)})`]);
    expect(writers.map((w) => w.jobs.length)).toEqual([1, 1]);
    expect(journal).toEqual([
      'writer 1 started',
      'resizer started',
      'writer 1 ended',
      'writer 2 started',
      'writer 2 ended',
      'resizer ended',
    ]);
  });

  it('logs a writer error by file name and goes on; the writer gets the record, flags and configuration', async () => {
    const { service, failed, writers } = setup((job) =>
      (job as { record: TagUpdateRecord }).record.id === 't1' ? { error: 'not an audio file' } : { ok: true },
    );
    await service.updateId3Tags(records('x/notes.mp3', 'b.flac'), true, null);
    expect(failed).toEqual(['Update Tags failed: notes.mp3 (not an audio file)']);
    // The second job is found on the first writer, so the error on t1 did not cost the run its
    // child. `replacePicture` is false because no picture was passed.
    expect(writers[0].jobs[1]).toMatchObject({
      record: { id: 't2' },
      isOverwriteBeatgrids: true,
      replacePicture: false,
      config: { ENV: { key: 'secret' }, ENV_FILTERS: {}, deviceId: 'device-1' },
    });
  });

  it('stops after the current record when asked', async () => {
    let release: (reply: ChildReply) => void = () => {};
    // The second reply is held back, so that the stop falls while b.mp3 is being written.
    const { service, counts, journal, writers } = setup((_job, n) =>
      n === 2 ? new Promise<ChildReply>((r) => (release = r)) : { ok: true },
    );
    const done = service.updateId3Tags(records('a.mp3', 'b.mp3', 'c.mp3', 'd.mp3'), false, null);
    // `release` is set only once the second job arrives; called earlier it would do nothing and
    // `done` would never settle.
    await vi.waitFor(() => expect(writers[0].jobs).toHaveLength(2));
    service.stopUpdate();
    release({ ok: true });
    expect(await done).toBe(STOPPED_TEXT);
    expect(writers[0].jobs).toHaveLength(2);
    expect(counts.at(-1)).toEqual({ total: 0, numberOfUpdated: 0, currentID: '' });
    // One count each for t1 and t2 and the closing zero; the two records after the stop are not
    // counted.
    expect(counts).toHaveLength(3);
    expect(journal.slice(-2)).toEqual(['writer 1 ended', 'resizer ended']);
  });

  it('deleteAllProcesses when idle sends only the zero count', () => {
    const { service, counts, journal } = setup(() => ({ ok: true }));
    service.deleteAllProcesses();
    expect(counts).toEqual([{ total: 0, numberOfUpdated: 0, currentID: '' }]);
    // An empty journal also shows that creating the service starts no child; that waits for a run.
    expect(journal).toEqual([]);
  });

  it('fails a record whose artwork file lies outside the artwork folder, without asking the resizer', async () => {
    const { service, failed, writers } = setup(() => ({ ok: true }));
    // As text this path begins with the artwork folder, but it resolves to /music/evil.jpg, so
    // comparing beginnings would let it through.
    const record = fullRecord('/music/a.mp3', { albumArt: '/music/VAKO/Artwork/../../evil.jpg' });
    await service.updateId3Tags([record], false, '/pictures/new.png');
    expect(failed).toEqual(['Update Tags failed: a.mp3 (the artwork file is not in the artwork folder)']);
    // The writer gets no job either: the record fails before its audio file is touched.
    expect(writers[0].jobs).toEqual([]);
  });
});

describe('updateService with its real children', () => {
  const SERATO_FRAMES = ['Serato Analysis', 'Serato Autotags', 'Serato Overview', 'Serato Markers_', 'Serato BeatGrid'];

  /** An MP3 holding the GEOB frames Serato wrote into one of its files. */
  function seratoMp3(folder: string): string {
    const path = copyTone('mp3', folder);
    const file = File.createFromPath(path);
    // The `true` creates the ID3v2 tag if the file has none.
    const tag = file.getTag(TagTypes.Id3v2, true) as Id3v2Tag;
    for (const name of SERATO_FRAMES) {
      const data = readPeerSample('serato-tags', 'id3', 'analyzed', `${name}.octet-stream`);
      // The type `NotAPicture` makes the library store the data as a GEOB frame instead of a
      // picture frame; `name` becomes the description by which the frames are found again.
      const picture = Picture.fromFullData(
        ByteVector.fromByteArray(data),
        PictureType.NotAPicture,
        'application/octet-stream',
        name,
      );
      tag.addFrame(Id3v2AttachmentFrame.fromPicture(picture));
    }
    file.save();
    file.dispose();
    return path;
  }

  // Without `startWriter` and `startResizer` the service starts its real children. `overrides`
  // comes last, so a test can still put its own in.
  function realService(musicDir: string, overrides: Partial<UpdateServiceDeps> = {}) {
    const failed: string[] = [];
    const deps: UpdateServiceDeps = {
      logger: { logFailedTracks: (text) => failed.push(text) },
      sendAction: (() => true) as unknown as SendAction,
      settingsMirror: { ENV: undefined, ENV_FILTERS: undefined },
      deviceId: () => 'device-1',
      musicDir,
      log: () => {},
      ...overrides,
    };
    return { service: createUpdateService(deps), failed };
  }

  itWithPeerSamples(
    'makes a new picture the 500 x 500 JPEG artwork and the file picture, keeping every Serato frame',
    async () => {
      const folder = testFolder();
      const artworkDir = join(folder, 'VAKO', 'Artwork');
      mkdirSync(artworkDir, { recursive: true });
      const png = join(folder, 'chosen.png');
      await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#c04020' } })
        .png()
        .toFile(png);
      const path = seratoMp3(folder);
      const before = await parseFile(path);
      const { service, failed } = realService(folder);
      const albumArt = join(artworkDir, 'track1.jpg');
      const answer = await service.updateId3Tags([fullRecord(path, { albumArt })], false, png);
      expect([answer, failed]).toEqual([COMPLETION_TEXT, []]);

      // The same steps as the resizer's, with the numbers written out, so a changed size or
      // quality constant fails the test.
      const expected = await sharp(png).resize(500, 500).jpeg({ quality: 80 }).toBuffer();
      const artwork = readFileSync(albumArt);
      expect(await sharp(artwork).metadata()).toMatchObject({ format: 'jpeg', width: 500, height: 500 });
      expect(artwork.equals(expected)).toBe(true);
      const after = await parseFile(path);
      expect(Buffer.from(after.common.picture![0].data).equals(artwork)).toBe(true);
      // Maps each frame's description to its data in hex, from whichever ID3 version the file has.
      // Frames outside the list are left out.
      const geobs = (meta: typeof before) =>
        Object.fromEntries(
          (meta.native['ID3v2.4'] ?? meta.native['ID3v2.3'])
            .filter((t) => t.id === 'GEOB')
            .map((t) => t.value as { description: string; data: Uint8Array })
            .filter((v) => SERATO_FRAMES.includes(v.description))
            .map((v) => [v.description, Buffer.from(v.data).toString('hex')]),
        );
      // Without this count, two empty maps would pass as equal.
      expect(Object.keys(geobs(after))).toHaveLength(SERATO_FRAMES.length);
      expect(geobs(after)).toEqual(geobs(before));
    },
    30_000,
  );

  it('leaves the original byte for byte when the writer is killed during the write', async () => {
    const folder = testFolder();
    const path = copyTone('mp3', folder);
    const original = readFileSync(path);
    const { service, failed } = realService(folder, { writeLimitMs: 1 });
    await service.updateId3Tags([fullRecord(path)], true, null);
    expect(failed).toEqual(['Update Tags failed: a.mp3 (no answer within 1 ms)']);
    expect(readFileSync(path).equals(original)).toBe(true);
    // `readdirSync` lists hidden names too, so this also proves that no `.a.mp3.….vako-tags` copy
    // stayed behind.
    expect(readdirSync(folder)).toEqual(['a.mp3']);
  }, 30_000);

  it('writes files and logs the ones it cannot, going on past them', async () => {
    const folder = testFolder();
    const good = copyTone('flac', folder);
    const text = join(folder, 'notes.mp3');
    writeFileSync(text, 'not music at all\n'.repeat(10));
    const { service, failed } = realService(folder);
    // The good file comes last, so it is written only if the run gets past both failures.
    await service.updateId3Tags([fullRecord(text), fullRecord(join(folder, 'gone.mp3')), fullRecord(good)], true, null);
    expect(failed).toEqual([
      'Update Tags failed: notes.mp3 (not an audio file)',
      'Update Tags failed: gone.mp3 (the file does not exist)',
    ]);
    expect(readFileSync(text, 'utf8')).toBe('not music at all\n'.repeat(10));
    expect((await parseFile(good)).common.title).toBe('Night Drive');
  }, 30_000);

  it('ends a tag-library call that never returns at the limit, reports it and writes the next track', async () => {
    const folder = testFolder();
    // The first 128 bytes of an OGG whose comment header gives a too short vendor length: the library loops for ever.
    const ogg = Buffer.from(readFileSync(toneFile('ogg')).subarray(0, 128));
    // The marker is 7 bytes, a type byte and "vorbis", and the vendor length follows it as a
    // little-endian number. With 8 there, the rest of the vendor text is read as the comment count
    // and comments.
    ogg.writeUInt32LE(8, ogg.indexOf('\x03vorbis', 0, 'latin1') + 7);
    const bad = join(folder, 'bad.ogg');
    writeFileSync(bad, ogg);
    const good = copyTone('mp3', folder);
    const { service, failed } = realService(folder, { writeLimitMs: 2000 });
    expect(await service.updateId3Tags([fullRecord(bad), fullRecord(good)], true, null)).toBe(COMPLETION_TEXT);
    // The text names the time that was left when the call began, which varies from run to run,
    // hence a pattern.
    expect(failed).toEqual([
      expect.stringMatching(/^Update Tags failed: bad\.ogg \(the tag library did not finish within \d+ ms\)$/),
    ]);
    expect(readFileSync(bad).equals(ogg)).toBe(true);
    expect((await parseFile(good)).common.title).toBe('Night Drive');
    expect(readdirSync(folder).sort()).toEqual(['a.mp3', 'bad.ogg']);
  }, 30_000);

  it('logs a file cut while it was written, leaves it as it was left and writes the next one', async () => {
    const folder = testFolder();
    const cut = copyTone('mp3', folder, 'cut.mp3');
    const next = copyTone('mp3', folder, 'next.mp3');
    let left = Buffer.alloc(0);
    const library = {
      ...directCalls,
      tagFile: async (...args: Parameters<typeof directCalls.tagFile>) => {
        // The file is cut only once the writer has reached the library call, so the change falls
        // in the middle of the write.
        if (args[2].record.filePath === cut) {
          truncateSync(cut, statSync(cut).size - 13);
          // Read after the cut: the file must stay as the other program left it, not return to its
          // first state.
          left = readFileSync(cut);
        }
        await directCalls.tagFile(...args);
      },
    };
    // The writer runs in this process because the wrapped library is made of functions, which
    // cannot be sent to a child. Errors become replies, as `run` must never reject.
    const inProcess: TagChild = {
      ready: async () => true,
      run: (job) =>
        writeTags(job as TagJob, library).then(
          () => ({ ok: true }),
          (err: unknown) => ({ error: describeTagError(err) }),
        ),
      end: () => {},
    };
    const { service, failed } = realService(folder, { startWriter: () => inProcess });
    await service.updateId3Tags([fullRecord(cut), fullRecord(next)], true, null);
    expect(failed).toEqual([`Update Tags failed: cut.mp3 (${CHANGED_TEXT})`]);
    expect(readFileSync(cut).equals(left)).toBe(true);
    expect((await parseFile(next)).common.title).toBe('Night Drive');
    expect(readdirSync(folder).sort()).toEqual(['cut.mp3', 'next.mp3']);
  });
});

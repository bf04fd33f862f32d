/*
 * Checks the artwork batch and its child with real processes and real pictures in a temporary
 * folder. One group sends messages straight to the child; the other goes through
 * createArtworkBatch, where setup records the actions sent and the lines logged. Sources lie under
 * artworkDir and outputs under device, both set anew before each test, so the helpers work only
 * once beforeEach has run. The cases about stopping, retrying and repeated outputs lean on how the
 * batch sends pictures ahead and settles them in item order.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settledChildren } from '../../../../test/support/child-processes';
import { childEntry, childRunner } from '../../../processes/run-child';
import { createSettingsMirror } from '../../../services/settings/settings-mirror';
import { createArtworkBatch, EXPORT_STOPPED, type ArtworkItem } from './save-artwork-batch';

let dir = '';
let artworkDir = '';
let device = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vako-artwork-'));
  artworkDir = join(dir, 'Vako', 'Artwork');
  // The path needs "PIONEER/Artwork" in it, or the batch refuses every output below it. The folder
  // itself is not created here: tests that put files there beforehand make it, and in the others
  // it appears with the first picture made.
  device = join(dir, 'usb', 'PIONEER', 'Artwork', '00001');
  mkdirSync(artworkDir, { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A 1200 x 800 picture in the library's artwork folder. */
async function picture(trackId: string, background = '#c83250', width = 1200): Promise<string> {
  const path = join(artworkDir, `${trackId}.jpg`);
  // The bytes are PNG although the name ends in ".jpg", so the format has to be found from the
  // content. The height is two thirds of the width, so a square output shows that the child
  // changed the shape.
  await sharp({ create: { width, height: (width * 2) / 3, channels: 3, background } })
    .png()
    .toFile(path);
  return path;
}

function setup(options: { itemLimitMs?: number } = {}) {
  const mirror = createSettingsMirror();
  const events: unknown[][] = [];
  const logs: string[] = [];
  const batch = createArtworkBatch({
    children: childEntry,
    settingsMirror: mirror,
    sendAction: ((_channel: string, action: string, params: unknown[]) => {
      // The channel is dropped and the parameters are spread, so an event reads as one flat row:
      // the action, then its values.
      events.push([action, ...params]);
      return true;
    }) as never,
    artworkDir: () => artworkDir,
    log: (line) => logs.push(line),
    itemLimitMs: options.itemLimitMs,
  });
  return { batch, mirror, events, logs };
}

const size = async (path: string) => {
  const { width, height, format } = await sharp(path).metadata();
  return [width, height, format];
};

describe('artwork child', () => {
  it('answers each message once: made, passed over, already there, or not an item', async () => {
    const link = childRunner(childEntry('save-artwork'), { announcesReady: true });
    mkdirSync(device, { recursive: true });
    // This is text, not a picture. The third message still succeeds although its source is gone,
    // because an existing main output counts as done.
    writeFileSync(join(device, 'a3.jpg'), 'there');
    try {
      // All four are sent without waiting for one another, so each reply also has to find its way
      // back to its own message. The last one lacks an output path and gets an error instead of
      // leaving its caller waiting.
      const replies = await Promise.all([
        link.run({ filePath: await picture('t1'), outputPath: join(device, 'a1.jpg'), isDesktop: false }),
        link.run({ filePath: join(artworkDir, 'gone.jpg'), outputPath: join(device, 'a2.jpg'), isDesktop: false }),
        link.run({ filePath: join(artworkDir, 'gone.jpg'), outputPath: join(device, 'a3.jpg'), isDesktop: false }),
        link.run({ filePath: 7 }),
      ]);
      expect(replies).toEqual([
        { success: true },
        { success: false },
        { success: true },
        { error: expect.any(String) },
      ]);
    } finally {
      link.end();
    }
  });

  it('reads the picture the name names, also when the name ends in what the image library takes for options', async () => {
    const link = childRunner(childEntry('save-artwork'), { announcesReady: true });
    // The bracketed end is part of the real file name, and the rename leaves no plain "t1.jpg"
    // behind. Reading the brackets as load options would therefore find no file.
    const named = join(artworkDir, 't1.jpg[shrink=8]');
    renameSync(await picture('t1'), named);
    try {
      const reply = await link.run({ filePath: named, outputPath: join(device, 'a1.jpg'), isDesktop: false });
      expect(reply).toEqual({ success: true });
      expect(await size(join(device, 'a1_m.jpg'))).toEqual([240, 240, 'jpeg']);
    } finally {
      link.end();
    }
  });
});

describe('saveArtworkBatch', () => {
  it('makes the device squares, the main file 80 and "_m" 240', async () => {
    const { batch, events } = setup();
    await batch.saveArtworkBatch([{ filePath: await picture('t7'), outputPath: join(device, 'a7.jpg') }]);
    expect(await size(join(device, 'a7.jpg'))).toEqual([80, 80, 'jpeg']);
    expect(await size(join(device, 'a7_m.jpg'))).toEqual([240, 240, 'jpeg']);
    expect(existsSync(join(device, 'a7_s.jpg'))).toBe(false);
    // The first row opens the batch, the second is the progress of item 0 (0 is a multiple of 20),
    // and 0 of 0 closes it.
    expect(events).toEqual([
      ['setTrackCopyingProgress', 0, 1, 'Artwork'],
      ['setTrackCopyingProgress', 0, 1, 'Artwork'],
      ['setTrackCopyingProgress', 0, 0, 'Artwork'],
    ]);
  });

  it('makes the desktop squares 500, 240 and 80 and says how far it is', async () => {
    const { batch, events } = setup();
    const share = join(dir, 'share', 'PIONEER', 'Artwork', 'abc', 'def');
    await batch.saveArtworkBatch([{ filePath: await picture('t1'), outputPath: join(share, 'artwork.jpg') }], true);
    expect(
      await Promise.all(['artwork.jpg', 'artwork_m.jpg', 'artwork_s.jpg'].map((n) => size(join(share, n)))),
    ).toEqual([
      [500, 500, 'jpeg'],
      [240, 240, 'jpeg'],
      [80, 80, 'jpeg'],
    ]);
    // A desktop batch reports its items as a stage text instead of a copy count: item 0 of 1 gives
    // floor(100 * 0 / 1), so 0%.
    expect(events).toContainEqual(['setExportProgressStage', 'Adding artwork...(0%)']);
    // each written under a temporary name, the main file, whose presence means done, last
    expect(readdirSync(share).sort()).toEqual(['artwork.jpg', 'artwork_m.jpg', 'artwork_s.jpg']);
    // Nanoseconds as bigint keep apart files written within the same millisecond. The comparisons
    // allow equal times, for file systems with coarser clocks.
    const written = (name: string) => statSync(join(share, name), { bigint: true }).mtimeNs;
    expect(written('artwork.jpg') >= written('artwork_s.jpg')).toBe(true);
    expect(written('artwork_s.jpg') >= written('artwork_m.jpg')).toBe(true);
  });

  it('passes over a missing source or a path out of its folder, leaves an existing output and goes on', async () => {
    const { batch, logs } = setup();
    mkdirSync(device, { recursive: true });
    writeFileSync(join(device, 'a2.jpg'), 'kept');
    // In order: a missing source, a missing source whose output exists, a source outside the
    // artwork folder, an output that climbs out of "PIONEER/Artwork", and a good item that must
    // still be made after the others.
    const items: ArtworkItem[] = [
      { filePath: join(artworkDir, 'gone.jpg'), outputPath: join(device, 'a1.jpg') },
      { filePath: join(artworkDir, 'gone-too.jpg'), outputPath: join(device, 'a2.jpg') },
      { filePath: join(dir, 'elsewhere.jpg'), outputPath: join(device, 'a3.jpg') },
      { filePath: await picture('t4'), outputPath: join(device, '..', '..', '..', 'a4.jpg') },
      { filePath: await picture('t5'), outputPath: join(device, 'a5.jpg') },
    ];
    await batch.saveArtworkBatch(items);
    expect(['a1.jpg', 'a2.jpg', 'a3.jpg', 'a5.jpg', 'a5_m.jpg'].map((n) => existsSync(join(device, n)))).toEqual([
      false,
      true,
      false,
      true,
      true,
    ]);
    expect(existsSync(join(dir, 'a4.jpg'))).toBe(false);
    expect(readFileSync(join(device, 'a2.jpg'), 'utf8')).toBe('kept');
    // The two are the outside source and the climbing output, both refused before anything is
    // sent. A missing source inside the folder is no refused path: it goes to the child, which
    // answers without success.
    expect(logs.filter((l) => /leaves its artwork folder/.test(l))).toHaveLength(2);
  });

  it('sends progress every 20 items: a device batch of 45 at 0, 20 and 40', async () => {
    const { batch, events } = setup();
    mkdirSync(device, { recursive: true });
    const items = Array.from({ length: 45 }, (_, i) => {
      // With each main output already there, no source picture is needed and the test counts
      // progress without any image work.
      writeFileSync(join(device, `a${i}.jpg`), 'there');
      return { filePath: join(artworkDir, `t${i}.jpg`), outputPath: join(device, `a${i}.jpg`) };
    });
    await batch.saveArtworkBatch(items);
    // Items run from 0 to 44, so 0, 20 and 40 are the multiples of 20. The doubled first row is
    // the opening one followed by item 0.
    expect(events).toEqual([
      ['setTrackCopyingProgress', 0, 45, 'Artwork'],
      ['setTrackCopyingProgress', 0, 45, 'Artwork'],
      ['setTrackCopyingProgress', 20, 45, 'Artwork'],
      ['setTrackCopyingProgress', 40, 45, 'Artwork'],
      ['setTrackCopyingProgress', 0, 0, 'Artwork'],
    ]);
  });

  it('stops before the next item once the stop flag is set, and clears it', async () => {
    const { batch, mirror, events } = setup();
    const items = await Promise.all(
      [1, 2, 3, 4, 5].map(async (i) => ({ filePath: await picture(`t${i}`), outputPath: join(device, `a${i}.jpg`) })),
    );
    // the flag goes up once item 2 is made: the batch reads it before each item, so the third read sees it
    let raised = false;
    let reads = 0;
    // An accessor replaces the plain flag so that the test can count reads. The batch must read
    // the flag exactly once per item for the third read to fall before item 3; an extra read
    // anywhere in the loop would move the stop.
    Object.defineProperty(mirror, 'stopExports', {
      // The third read sets the flag and returns it; later reads return the stored value, so the
      // batch's own clearing through the setter stays visible to the check below.
      get: () => (++reads === 3 ? (raised = true) : raised),
      set: (value: boolean) => {
        raised = value;
      },
    });
    await expect(batch.saveArtworkBatch(items)).rejects.toThrow(EXPORT_STOPPED);
    // the two sent before the stop are made whole; nothing after them is begun
    expect(readdirSync(device).sort()).toEqual(['a1.jpg', 'a1_m.jpg', 'a2.jpg', 'a2_m.jpg']);
    expect(mirror.stopExports).toBe(false);
    expect(events.at(-1)).toEqual(['setTrackCopyingProgress', 0, 0, 'Artwork']);
  });

  it('takes the child started ahead, which ends with the batch or when it is let go untaken', async () => {
    const { batch } = setup();
    const endUntaken = batch.startArtworkChild();
    expect(await settledChildren('save-artwork', 'some')).toHaveLength(1);
    // Nothing has taken this child, so the returned function is the only thing that ends it.
    endUntaken();
    expect(await settledChildren('save-artwork', 'none')).toEqual([]);

    const end = batch.startArtworkChild();
    const first = await settledChildren('save-artwork', 'some');
    // The batch is not awaited yet, so that the children can be compared while it runs.
    const making = batch.saveArtworkBatch([{ filePath: await picture('t1'), outputPath: join(device, 'a1.jpg') }]);
    // The same list as before means that the batch took the waiting child and started no second
    // one.
    expect(await settledChildren('save-artwork', 'some')).toEqual(first);
    await making;
    end();
    expect(await settledChildren('save-artwork', 'none')).toEqual([]);
    expect(existsSync(join(device, 'a1.jpg'))).toBe(true);
  });

  it('passes over a damaged picture among those sent ahead, and makes the others', async () => {
    const { batch, events, logs } = setup();
    const damaged = join(artworkDir, 't2.jpg');
    const whole = readFileSync(await picture('t2'));
    // Half of the bytes keeps the start of the file, so it still looks like a picture but its data
    // breaks off.
    writeFileSync(damaged, whole.subarray(0, whole.length >> 1));
    const items = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (i) => ({
        filePath: i === 2 ? damaged : await picture(`t${i}`),
        outputPath: join(device, `a${i}.jpg`),
      })),
    );
    await batch.saveArtworkBatch(items);
    const made = [1, 3, 4, 5, 6].flatMap((i) => [`a${i}.jpg`, `a${i}_m.jpg`]);
    expect(readdirSync(device).sort()).toEqual(made.sort());
    // The batch's own lines begin with "Save Artwork error"; this wording reaches the log through
    // the child's runner, which is given the same log function.
    expect(logs).toContainEqual(expect.stringMatching(/Save artwork failed for .*a2\.jpg/));
    expect(events).toEqual([
      ['setTrackCopyingProgress', 0, 6, 'Artwork'],
      ['setTrackCopyingProgress', 0, 6, 'Artwork'],
      ['setTrackCopyingProgress', 0, 0, 'Artwork'],
    ]);
  });

  it('makes an output named twice from the first item naming it, as one at a time would', async () => {
    const { batch } = setup();
    // the second is the larger, so made beside the first it would be renamed into place last
    const second = join(artworkDir, 't2.jpg');
    // Sixteen million blue pixels against under one million red ones: worked on side by side, the
    // red picture would finish first and the blue one would replace it.
    await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#0000ff' } }).toFile(second);
    const items = [
      { filePath: await picture('t1', '#ff0000'), outputPath: join(device, 'a1.jpg') },
      { filePath: second, outputPath: join(device, 'a1.jpg') },
    ];
    // Both items name one output, so the batch settles everything it has sent before it sends the
    // second; the child then finds the file there and leaves it.
    await batch.saveArtworkBatch(items);
    const { dominant } = await sharp(join(device, 'a1.jpg')).stats();
    // Limits are used instead of exact values because JPEG encoding and the estimate of the
    // dominant colour can both shift a pure red.
    expect(dominant.r).toBeGreaterThan(200);
    expect(dominant.b).toBeLessThan(50);
  });

  it.each([
    ['ends', undefined],
    ['hangs', 1500],
  ])(
    'fails the item whose child %s, and makes the rest with a new child',
    async (how, itemLimitMs) => {
      // For "ends" the limit is undefined and the batch's default of 10 seconds holds, long enough
      // for the kill to come first. For "hangs" 1.5 seconds cut the wait short; item 2 may run
      // into it twice, as it can be tried again alone.
      const { batch, logs } = setup({ itemLimitMs });
      // a named pipe without a writer: the child blocks on it for ever
      const stuck = join(artworkDir, 't2.jpg');
      execFileSync('mkfifo', [stuck]);
      const items = [1, 2, 3, 4, 5].map((i) => ({
        filePath: join(artworkDir, `t${i}.jpg`),
        outputPath: join(device, `a${i}.jpg`),
      }));
      // when the child ends, it is still making item 1, a large picture sent with item 2: item 1 is still made
      await Promise.all([1, 3, 4, 5].map((i) => picture(`t${i}`, undefined, how === 'ends' && i === 1 ? 6000 : 1200)));
      let killer: NodeJS.Timeout | undefined;
      if (how === 'ends')
        killer = setInterval(() => {
          // the pipe opens for writing once a reader waits on it: the child is inside item 2
          let pipe: number;
          try {
            // Opened without blocking, a pipe that has no reader fails at once instead of holding
            // up the test process, and the next tick tries again.
            pipe = openSync(stuck, constants.O_WRONLY | constants.O_NONBLOCK);
          } catch {
            return;
          }
          // every child that reads item 2 is ended, as a picture that ends its child does each time
          try {
            // The search is limited to children of this test process whose command line names the
            // artwork child, so test runs beside this one are left alone.
            const pids = execFileSync('pgrep', ['-P', String(process.pid), '-f', 'save-artwork'], { encoding: 'utf8' });
            // The output ends in a line break, which leaves an empty last piece. It must be
            // skipped: Number('') is 0, and a signal to process 0 goes to the whole process group,
            // the test included.
            for (const pid of pids.split('\n')) if (pid.trim()) process.kill(Number(pid), 'SIGKILL');
          } catch {
            // no child left to end (pgrep found none, or it ended on its own)
          } finally {
            closeSync(pipe);
          }
        }, 20);
      try {
        // In the "ends" case the child dies holding item 1 and those sent after it. Item 1 is
        // oldest, so it is tried again alone and made. Item 2 then gets its own second try, ends
        // that child too and is failed, and the later items go to a new child.
        await batch.saveArtworkBatch(items);
      } finally {
        // The timer must stop even when the batch throws, or it would go on looking for children
        // to end during later work. In the "hangs" case there is no timer, and clearing undefined
        // does nothing.
        clearInterval(killer);
      }
      expect([1, 2, 3, 4, 5].map((i) => existsSync(join(device, `a${i}.jpg`)))).toEqual([
        true,
        false,
        true,
        true,
        true,
      ]);
      // The reason after the path comes from the child failure itself, so it tells a child that
      // ended from one that ran out of time.
      expect(logs).toContainEqual(
        expect.stringMatching(how === 'ends' ? /a2\.jpg: the child ended/ : /a2\.jpg: no reply in time/),
      );
    },
    30_000,
  );
});

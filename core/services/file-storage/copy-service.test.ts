/*
 * Runs the copy service against real files in a temporary folder and with real child processes, so
 * the results are read back from disk. Each test gets its own folder, and setup builds a service
 * around recorders for progress and failure lines. The groups cover whole runs for the three
 * targets, the life of a child started early, a copy killed half-way, and the name cleaning by
 * itself.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsMirror } from '../settings/settings-mirror';
import { createCopyService, EXPORT_STOPPED, sanitizeFilename } from './copy-service';
import { childEntry, childRunner } from '../../processes/run-child';
import { settledChildren } from '../../../test/support/child-processes';

/**
 * Replaced before each test and read by the helpers when they are called, so paths built from it
 * belong inside a test or helper, not at the top of the file.
 */
let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-copy-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a service whose progress calls are recorded and can raise the stop flag. The default of
 * Infinity equals no track count, so a plain setup() runs to the end.
 */
function setup(stopAfter = Infinity) {
  const mirror = createSettingsMirror();
  const progress: Array<[number, number, unknown]> = [];
  const failed: string[] = [];
  const service = createCopyService({
    children: childEntry,
    settingsMirror: mirror,
    sendAction: ((_channel: string, _action: string, [done, total, kind]: [number, number, unknown]) => {
      progress.push([done, total, kind]);
      // The service reports a track before copying it and looks at the flag only when the next one
      // comes up. With stopAfter = 3 the third track is therefore still copied and the fourth is
      // not.
      if (done === stopAfter) mirror.stopExports = true;
      return true;
    }) as never,
    logFailedTracks: (t) => failed.push(t),
    log: () => {},
  });
  return { service, mirror, progress, failed };
}

/**
 * Writes the file's own name as its content, so a copy can be recognised by what it holds. The
 * extra fields become part of the copy item, as artist, album or contentPath.
 */
const track = (name: string, fields = {}) => {
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(join(dir, 'src', name), name);
  return { filePath: join(dir, 'src', name), ...fields };
};

describe('copyService', () => {
  it('stops between tracks on the stop flag, resets the progress and clears the flag', async () => {
    const { service, mirror, progress } = setup(3);
    const tracks = Array.from({ length: 100 }, (_, i) => track(`${i}.mp3`));
    expect(await service.moveAllTracksToExternalDrive('VDJUSB', join(dir, 'usb/VirtualDJ/Music'), tracks)).toBe(
      EXPORT_STOPPED,
    );
    // The count names the track being started, not the tracks finished; the closing [0, 0] is the
    // reset that the stop sends.
    expect(progress).toEqual([
      [0, 100, 'tracks'],
      [1, 100, 'tracks'],
      [2, 100, 'tracks'],
      [3, 100, 'tracks'],
      [0, 0, 'tracks'],
    ]);
    // A flag left up would end the next export at its first track.
    expect(mirror.stopExports).toBe(false);
    // Names count from 0, so 2.mp3 is the third and last track sent, and 3.mp3 is the first one
    // held back.
    expect(existsSync(join(dir, 'usb/VirtualDJ/Music/2.mp3'))).toBe(true);
    expect(existsSync(join(dir, 'usb/VirtualDJ/Music/3.mp3'))).toBe(false);
  });

  it('copies audio files only, however the tracks name them', async () => {
    const { service } = setup();
    const secret = join(dir, 'home', '.ssh', 'id_rsa');
    mkdirSync(join(secret, '..'), { recursive: true });
    writeFileSync(secret, 'key');
    symlinkSync(secret, join(dir, 'key.mp3'));
    // The first path fails by its own name. The second is named as audio but its link resolves to
    // id_rsa, so it fails at the check of the real path; only the third passes both.
    const tracks = [{ filePath: secret }, { filePath: join(dir, 'key.mp3') }, track('song.mp3')];
    const drive = join(dir, 'usb', 'VirtualDJ', 'Music');
    await service.moveAllTracksToExternalDrive('VDJUSB', drive, tracks);
    expect(readdirSync(drive)).toEqual(['song.mp3']);
  });

  it('lays out Engine DJ by artist and album, keeps tracks already on the drive and copies nothing twice', async () => {
    const { service, failed } = setup();
    const music = join(dir, 'usb', 'Engine Library', 'Music');
    mkdirSync(join(music, 'On Drive'), { recursive: true });
    writeFileSync(join(music, 'On Drive', 'x.mp3'), 'x');
    // Lies below the drive's root, which the service gets by cutting "Engine Library/Music" off
    // the target folder, so it is placed with its path unchanged.
    const onDrive = { filePath: join(music, 'On Drive', 'x.mp3') };
    const plain = track('plain.mp3');
    const named = track('Live: Part 1?.mp3', { artist: 'A/B', album: 'Intro...' });
    // Five tracks go in and four come out: the missing file is skipped, while the repeated one is
    // placed twice with the same path. Its second turn waits for the copy under way and then finds
    // the file there.
    const placed = await service.moveAllTracksToExternalDrive('engineDJ', music, [
      onDrive,
      plain,
      named,
      { filePath: join(dir, 'missing.mp3') },
      plain,
    ]);
    const expected = join(music, 'Unknown Artist', 'Unknown Album', 'plain.mp3');
    // Artist "A/B" becomes the folder "A-B" and album "Intro..." becomes "Intro"; a track with
    // neither goes under the two "Unknown" names.
    expect((placed as { filePath: string }[]).map((t) => t.filePath)).toEqual([
      onDrive.filePath,
      expected,
      join(music, 'A-B', 'Intro', 'Live- Part 1-.mp3'),
      expected,
    ]);
    expect(existsSync(expected)).toBe(true);
    // A source that does not exist is passed over without a failure line, so the list stays empty.
    expect(failed).toEqual([]);
  });

  it('reports each track that was not copied in track order and copies a track listed twice once', async () => {
    const { service, failed } = setup();
    const contents = join(dir, 'usb', 'Contents');
    const at = (name: string) => join(contents, 'A', name);
    // a folder named as audio passes the checks and fails in the copy child
    const folder = (name: string) => (mkdirSync(join(dir, 'src', name), { recursive: true }), join(dir, 'src', name));
    // The failures become known at different times: c.mp3 is refused at once in this process,
    // b.mp3 only when the child answers. Without the service's chain of reports, c's line could
    // come before b's.
    const tracks = [
      track('a.mp3', { contentPath: at('a.mp3') }),
      { filePath: folder('b.mp3'), contentPath: at('b.mp3') },
      track('c.mp3', { contentPath: join(dir, 'elsewhere.mp3') }),
      track('d.mp3', { contentPath: at('d.mp3') }),
      { filePath: folder('e.mp3'), contentPath: at('e.mp3') },
      track('a.mp3', { contentPath: at('a.mp3') }),
    ];
    // Placed tracks are gathered for engineDJ alone, so a rekordbox run answers with an empty list
    // even though it copied files.
    expect(await service.moveAllTracksToExternalDrive('rekordboxUSB', contents, tracks)).toEqual([]);
    expect(failed).toEqual([
      expect.stringMatching(new RegExp(`^Failed to transfer ${at('b.mp3')} - .+`)),
      'Failed to transfer c.mp3 - its device path leaves the device',
      expect.stringMatching(new RegExp(`^Failed to transfer ${at('e.mp3')} - .+`)),
    ]);
    expect(readdirSync(join(contents, 'A')).sort()).toEqual(['a.mp3', 'd.mp3']);
  });

  it('lets the copies sent finish when a track cannot be handled at all', async () => {
    const { service } = setup();
    const drive = join(dir, 'usb', 'VirtualDJ', 'Music');
    // Three files of 4 MiB give the child enough work that copies are likely still running when
    // the bad track is reached.
    const bytes = Buffer.alloc(4 * 2 ** 20, 7);
    const tracks: { filePath: string }[] = ['a.mp3', 'b.mp3', 'c.mp3'].map((name) => {
      const source = track(name);
      writeFileSync(source.filePath, bytes);
      return source;
    });
    // A null path makes isAbsolute throw a TypeError outside the inner try, so the whole run
    // rejects instead of logging and going on.
    tracks.push({ filePath: null as unknown as string });
    await expect(service.moveAllTracksToExternalDrive('VDJUSB', drive, tracks)).rejects.toThrow(TypeError);
    // Comparing whole contents shows that the run waited for the copies it had sent before it
    // ended the child and rejected.
    for (const name of ['a.mp3', 'b.mp3', 'c.mp3']) expect(readFileSync(join(drive, name)).equals(bytes)).toBe(true);
  });

  it('refuses a rekordbox device path that leaves the device', async () => {
    const { service, failed } = setup();
    const contents = join(dir, 'usb', 'Contents');
    const ok = track('a.mp3', { contentPath: join(contents, 'A', 'a.mp3') });
    // This path is inside the test folder but outside Contents, so it is refused before anything
    // is written, and the good track beside it is still copied.
    const escape = track('b.mp3', { contentPath: join(dir, 'elsewhere.mp3') });
    expect(await service.moveAllTracksToExternalDrive('rekordboxUSB', contents, [ok, escape])).toEqual([]);
    expect(existsSync(join(contents, 'A', 'a.mp3'))).toBe(true);
    expect(existsSync(join(dir, 'elsewhere.mp3'))).toBe(false);
    expect(failed).toEqual(['Failed to transfer b.mp3 - its device path leaves the device']);
  });
});

describe('a copy child started ahead of the copies', () => {
  it('is taken by the run that copies, and ends with it or when it is let go untaken', async () => {
    const { service } = setup();
    // No run follows this start, so the returned function alone has to end the child.
    const endUntaken = service.startCopyChild();
    expect(await settledChildren('copy-child', 'some')).toHaveLength(1);
    endUntaken();
    expect(await settledChildren('copy-child', 'none')).toEqual([]);

    const end = service.startCopyChild();
    const first = await settledChildren('copy-child', 'some');
    const music = join(dir, 'usb', 'VirtualDJ', 'Music');
    const copying = service.moveAllTracksToExternalDrive('VDJUSB', music, [track('a.mp3')]);
    // Checked while the run is still going: the same children as before it show that the run took
    // the waiting one and did not start another.
    expect(await settledChildren('copy-child', 'some')).toEqual(first);
    await copying;
    // By now the run has taken and ended the child itself; the caller still makes this call, since
    // it cannot tell whether a run took it.
    end();
    expect(await settledChildren('copy-child', 'none')).toEqual([]);
    expect(readFileSync(join(music, 'a.mp3'), 'utf8')).toBe('a.mp3');
  });
});

describe('a copy cut off part-way', () => {
  it('leaves nothing at the target, and the next run copies the track whole', async () => {
    const source = track('big.mp3');
    const bytes = Buffer.alloc(96 * 2 ** 20, 7); // large enough that the copy is caught under way
    writeFileSync(source.filePath, bytes);
    const music = join(dir, 'usb', 'VirtualDJ', 'Music');
    mkdirSync(music, { recursive: true });
    // Talks to the child directly, with the message the service would send, because the test must
    // end it in mid-copy and the service offers no handle for that.
    const child = childRunner(childEntry('copy-child'));
    const reply = child.send({ filePath: source.filePath, newPath: join(music, 'big.mp3') });
    // the child killed as soon as it has begun writing, as a crash or a pulled drive would cut it off
    const until = Date.now() + 30_000;
    // Waits for the first entry of whatever name in the folder. Yielding through setImmediate lets
    // the child's events be handled, and the deadline keeps a child that never writes from hanging
    // the test here.
    while (readdirSync(music).length === 0 && Date.now() < until) await new Promise(setImmediate);
    child.end();
    expect(await reply).toHaveProperty('childFailed'); // cut off, not answered
    // A part of a file under the final name would pass the service's existence check, and the next
    // run would skip the track.
    expect(existsSync(join(music, 'big.mp3'))).toBe(false);

    const { service, failed } = setup();
    await service.moveAllTracksToExternalDrive('VDJUSB', music, [source]);
    expect(failed).toEqual([]);
    // The exact listing also shows that the cut-off copy left no other entry behind once the
    // second run is done.
    expect(readdirSync(music)).toEqual(['big.mp3']);
    expect(readFileSync(join(music, 'big.mp3')).equals(bytes)).toBe(true);
  });
});

describe('sanitizeFilename', () => {
  // The order of steps shows in the results: "Cafe" with a combining accent is composed to one
  // character, a run of blanks shrinks to one space before the ends are trimmed, and ".." loses
  // all its dots. That last empty result is why the service falls back to names such as "Unknown
  // Artist" or "track".
  it.each([
    ['Live: Part 1/2?', 'Live- Part 1-2-'],
    ['Intro...', 'Intro'],
    ['  a \t\n b  ', 'a b'],
    ['zero\u200Bwidth\uFEFF', 'zerowidth'],
    ['Cafe\u0301', 'Caf\u00E9'],
    ['..', ''],
  ])('%j -> %j', (text, clean) => expect(sanitizeFilename(text)).toBe(clean));
});

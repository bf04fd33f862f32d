/*
 * Tests the opening of addresses, the showing of files in their folder and the trash. Most tests
 * use `make`, which replaces the program runner and the opener with recorders, so they can check
 * what would have been started; the opener tests run small shell scripts as real processes. Each
 * test gets a fresh `root`, while one data folder serves the whole file and keeps trashed files
 * out of the user's own trash.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createExternalService, nodeRunner, type ExternalRunner } from './external';

/**
 * Both methods record the call before anything else, so a run that fails still leaves its command
 * in `ran`.
 */
class FakeRunner implements ExternalRunner {
  readonly launched: Array<[string, string[]]> = [];
  readonly ran: Array<[string, string[]]> = [];
  /**
   * A number is the exit code that `run` resolves with, an Error makes it reject. `launch`
   * succeeds either way.
   */
  constructor(private readonly runCode: number | Error = 0) {}
  async launch(cmd: string, args: string[]) {
    this.launched.push([cmd, args]);
  }
  async run(cmd: string, args: string[]) {
    this.ran.push([cmd, args]);
    if (this.runCode instanceof Error) throw this.runCode;
    return this.runCode;
  }
}

/**
 * Unset until `beforeEach` runs, so test tables, which are built during collection, may use it
 * only inside functions.
 */
let root: string;
// The trash library reads the data folder once, when it is first loaded: one for the whole file.
const dataHome = mkdtempSync(join(tmpdir(), 'vako-data-'));
/**
 * Emptied by removal after each test, while the data folder around it stays in place for the next
 * one.
 */
const homeTrash = join(dataHome, 'Trash');
/**
 * The default runner is created anew on each call, so recordings do not leak between tests. The
 * platform is fixed to linux, whatever machine runs them. Without a `trash` function, the files
 * really move into `homeTrash`.
 */
const make = (
  runner = new FakeRunner(),
  platform: NodeJS.Platform = 'linux',
  trash?: (path: string) => Promise<void>,
) => {
  const logs: string[] = [];
  const opened: string[] = [];
  const service = createExternalService({
    log: (l) => logs.push(l),
    runner,
    platform,
    // `void` discards the number that `push` returns, so this opener resolves with undefined and
    // gives the service no child process.
    open: async (target) => void opened.push(target),
    trash,
    dataHome: () => dataHome,
  });
  return { service, runner, logs, opened };
};

const savedDataHome = process.env.XDG_DATA_HOME;
beforeAll(() => void (process.env.XDG_DATA_HOME = dataHome));
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedDataHome === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = savedDataHome;
  rmSync(dataHome, { recursive: true, force: true });
});
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vako-external-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(homeTrash, { recursive: true, force: true });
});

describe('the opener as a real program', () => {
  /** A stand-in opener: a script that exits with the given code. */
  const opener = (code: number) => {
    // The code is part of the name because the expected log lines name the program, as in
    // "opener-3".
    const file = join(root, `opener-${code}`);
    writeFileSync(file, `#!/bin/sh\nexit ${code}\n`, { mode: 0o755 });
    return file;
  };
  // The exit of a real process is reported at a moment the test cannot know, so it polls until a
  // line has arrived.
  const exited = (logs: string[]) => expect.poll(() => logs.length, { timeout: 5000 }).toBe(1);

  // The number after the exit code is how far the clock moves at each reading. It alone decides
  // between the two messages, as the script exits with 3 in both rows.
  it.each([
    ['an opener that fails at once', 3, 0, 'opener-3 exited with code 3 at once: nothing was opened'],
    ['an opener that fails later (the browser it kept)', 3, 10_000, 'opener-3 exited with code 3'],
  ])('logs %s, without its address', async (_name, code, later, line) => {
    const logs: string[] = [];
    // A clock moved by hand: with 0 all readings are equal and the exit looks immediate, with
    // 10_000 two readings lie ten seconds apart without any waiting.
    let clock = 0;
    const runner = nodeRunner(
      (l) => logs.push(l),
      () => (clock += later),
    );
    await runner.launch(opener(code), ['https://id.example/auth?state=secret']);
    await exited(logs);
    // The whole line is compared, so an address or its query appearing in the log would fail the
    // test.
    expect(logs).toEqual([line]);
  });

  it('logs nothing for an opener that succeeds, and rejects one that cannot start', async () => {
    const logs: string[] = [];
    const runner = nodeRunner((l) => logs.push(l));
    await runner.launch(opener(0), ['https://example.com/']);
    await expect(runner.launch(join(root, 'no-such-opener'), ['https://example.com/'])).rejects.toThrow(/ENOENT/);
    // The single line belongs to the opener that could not start; the one that exited with 0 adds
    // none.
    expect(logs).toEqual(['no-such-opener could not start (ENOENT): nothing was opened']);
  });
});

describe('openExternalChecked', () => {
  const script = (name: string, body: string) => {
    const file = join(root, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  };
  // The answer is false for a failing exit code or a failed start, and true for a clean exit or an
  // opener that is still running. A null body means that no script is written at all.
  it.each([
    ['an opener that finds no browser and exits 3 at once', 'exit 3', false],
    ['an opener that hands the address on and ends well', 'exit 0', true],
    ['an opener that stays with the browser it started', 'sleep 5', true],
    ['an opener that cannot start', null, false],
  ])('%s: %s', async (_name, body, answer) => {
    const file = body === null ? join(root, 'no-such-opener') : script('opener', body);
    const children: ReturnType<typeof spawn>[] = [];
    const service = createExternalService({
      log: () => {},
      open: async (target) => {
        // For a missing program `spawn` still returns a child and reports the failure later
        // through its error event, so `open` resolves in that row too and the false answer has to
        // come from watching the child.
        const child = spawn(file, [target], { stdio: 'ignore' });
        children.push(child);
        return child;
      },
    });
    expect(await service.openExternalChecked('https://id.example/auth?state=s', 500)).toBe(answer);
    // Ends the opener that is still sleeping, which would otherwise outlive the test; for a child
    // that has already ended this does nothing.
    children.forEach((c) => c.kill());
  });

  it('refuses an address that is not a web address without starting anything', async () => {
    const { service, opened } = make();
    // A refused address rejects and does not answer false, so a caller has to handle both
    // outcomes.
    await expect(service.openExternalChecked('file:///etc/passwd')).rejects.toThrow(/not opened/);
    expect(opened).toEqual([]);
  });
});

describe('openExternal', () => {
  // The opener receives the normalised address: the space becomes %20 and a bare host gains a
  // slash. The "&" stays within the one string and does not split it.
  it.each([
    ['https://example.com/a b?x=1&y=2', 'https://example.com/a%20b?x=1&y=2'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:dj@example.com?subject=Hi', 'mailto:dj@example.com?subject=Hi'],
  ])('hands %s to the opener as one target', async (url, href) => {
    const { service, opened } = make();
    await service.openExternal(url);
    expect(opened).toEqual([href]);
  });

  // The list mixes well-formed addresses of other schemes with texts that are no address at all,
  // such as "--help", which a program could take for an option. The pattern therefore allows two
  // messages.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'rududur://x?state=1',
    'ftp://example.com',
    'smb://host/share',
    '--help',
    '/etc/passwd',
    '',
  ])('refuses %j without starting anything', async (url) => {
    const { service, opened } = make();
    await expect(service.openExternal(url)).rejects.toThrow(/not opened|Not a valid address/);
    expect(opened).toEqual([]);
  });
});

describe('showItemInFolder and openPath', () => {
  it('asks the file manager to select the item, commas escaped for dbus-send', async () => {
    // dbus-send separates array items at commas, so a plain comma in the name would turn one file
    // into two items. The expected address carries it as %2C.
    const file = join(root, 'a, b.mp3');
    writeFileSync(file, 'x');
    const { service, runner } = make();
    await service.showItemInFolder(file);
    expect(runner.ran).toEqual([
      [
        'dbus-send',
        [
          '--session',
          '--print-reply',
          '--reply-timeout=5000',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          `array:string:file://${root}/a%2C%20b.mp3`,
          'string:',
        ],
      ],
    ]);
    // The request goes through `run` and not `launch`, because its exit code decides whether the
    // parent folder must be opened instead.
    expect(runner.launched).toEqual([]);
  });

  // A non-zero exit code and a program that cannot start count alike: one logged line, then the
  // folder that holds the file.
  it.each([[1], [new Error('spawn dbus-send ENOENT')]])(
    'opens the parent folder when ShowItems fails (%s)',
    async (outcome) => {
      const file = join(root, 'song.mp3');
      writeFileSync(file, 'x');
      const { service, opened, logs } = make(new FakeRunner(outcome));
      await service.showItemInFolder(file);
      expect(opened).toEqual([root]);
      expect(logs).toHaveLength(1);
    },
  );

  it('fails for a missing item or folder', async () => {
    const { service, runner, opened } = make();
    await expect(service.showItemInFolder(join(root, 'gone.mp3'))).rejects.toThrow(/Nothing to show/);
    await expect(service.openPath(join(root, 'gone'))).rejects.toThrow(/Nothing to open/);
    expect([runner.launched, opened]).toEqual([[], []]);
  });
});

describe.runIf(process.platform === 'linux')('trashItem', () => {
  /** The files the trash holds: each one's content and the path its info names. */
  const trashedFiles = () =>
    readdirSync(join(homeTrash, 'files'))
      .map((name) => ({
        path: /^Path=(.*)$/m.exec(readFileSync(join(homeTrash, 'info', `${name}.trashinfo`), 'utf8'))?.[1],
        content: readFileSync(join(homeTrash, 'files', name), 'utf8'),
      }))
      .sort((x, y) => x.content.localeCompare(y.content));
  // Gives null for a path that is missing or is not a folder, so entries of different kinds can be
  // listed in one pass.
  const readdirSafe = (item: string) => {
    try {
      return readdirSync(item);
    } catch {
      return null;
    }
  };

  it('moves files whose names look like patterns as those files alone, each with its escaped path', async () => {
    const dir = join(root, 'Music dir', 'ü');
    mkdirSync(dir, { recursive: true });
    // Each file's content is its own name, which identifies it in the trash even if it is stored
    // there under another name. Read as patterns, "[ab].mp3" would also match a.mp3 and b.mp3, and
    // "*.mp3" all five.
    for (const name of ['100% #1.mp3', '[ab].mp3', 'a.mp3', 'b.mp3', '*.mp3']) writeFileSync(join(dir, name), name);
    const { service } = make();
    for (const name of ['100% #1.mp3', '[ab].mp3', '*.mp3']) await service.trashItem(join(dir, name));
    expect(readdirSync(dir).sort()).toEqual(['a.mp3', 'b.mp3']);
    // Both sides are sorted the same way, since the order of a folder listing is not fixed. The
    // recorded path is escaped but keeps "#": "100% #1.mp3" ends up as "100%25%20#1.mp3".
    expect(trashedFiles()).toEqual(
      ['*.mp3', '100% #1.mp3', '[ab].mp3']
        .sort((x, y) => x.localeCompare(y))
        .map((name) => ({ path: encodeURI(join(dir, name)), content: name })),
    );
  });

  it('trashes a folder with its contents, and a symbolic link as the link itself', async () => {
    mkdirSync(join(root, 'crate', 'sub'), { recursive: true });
    writeFileSync(join(root, 'crate', 'sub', 'a.mp3'), 'a');
    symlinkSync(join(root, 'crate'), join(root, 'link'));
    const { service } = make();
    // The link goes first, while its target still exists; following it would take the folder away
    // and fail the next check.
    await service.trashItem(join(root, 'link'));
    expect(existsSync(join(root, 'crate', 'sub', 'a.mp3'))).toBe(true);
    await service.trashItem(join(root, 'crate'));
    expect(readdirSync(root)).toEqual([]);
    const names = readdirSync(join(homeTrash, 'files'));
    // The trash now holds two entries. The link points to a folder that has moved, so reading
    // "sub" through it gives null and is filtered out; the folder itself still lists a.mp3.
    expect(names.map((n) => readdirSafe(join(homeTrash, 'files', n, 'sub'))).filter(Boolean)).toEqual([['a.mp3']]);
  });

  // The paths are functions because `root` has no value yet when this table is built. The data
  // folder is refused because it contains the trash, which would have to move into itself.
  it.each([
    ['a missing item', () => join(root, 'nothing.mp3'), /ENOENT/],
    ['the trash itself', () => homeTrash, /trash itself/],
    ['a folder holding the trash', () => dataHome, /trash itself/],
  ])('refuses %s without touching the trash', async (_what, path, error) => {
    mkdirSync(join(homeTrash, 'files'), { recursive: true });
    const asked: string[] = [];
    // This recorder replaces the real trash, and its empty list at the end shows that the refusal
    // comes before any attempt to move the item.
    const { service } = make(new FakeRunner(), 'linux', async (p) => void asked.push(p));
    await expect(service.trashItem(path())).rejects.toThrow(error);
    expect(asked).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createExternalService, encodeTrashPath, nodeRunner, trashName, type ExternalRunner } from './external';

class FakeRunner implements ExternalRunner {
  readonly launched: Array<[string, string[]]> = [];
  readonly ran: Array<[string, string[]]> = [];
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

let root: string;
const date = new Date(2024, 2, 5, 9, 7, 3);
const make = (runner = new FakeRunner(), platform: NodeJS.Platform = 'linux') => {
  const logs: string[] = [];
  const service = createExternalService({
    log: (l) => logs.push(l),
    runner,
    platform,
    dataHome: () => join(root, 'data'),
    now: () => date,
  });
  return { service, runner, logs };
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vako-external-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the opener as a real program', () => {
  /** A stand-in opener: a script that exits with the given code. */
  const opener = (code: number) => {
    const file = join(root, `opener-${code}`);
    writeFileSync(file, `#!/bin/sh\nexit ${code}\n`, { mode: 0o755 });
    return file;
  };
  const exited = (logs: string[]) => expect.poll(() => logs.length, { timeout: 5000 }).toBe(1);

  it.each([
    ['an opener that fails at once', 3, 0, 'opener-3 exited with code 3 at once: nothing was opened'],
    ['an opener that fails later (the browser it kept)', 3, 10_000, 'opener-3 exited with code 3'],
  ])('logs %s, without its address', async (_name, code, later, line) => {
    const logs: string[] = [];
    let clock = 0;
    const runner = nodeRunner(
      (l) => logs.push(l),
      () => (clock += later),
    );
    await runner.launch(opener(code), ['https://id.example/auth?state=secret']);
    await exited(logs);
    expect(logs).toEqual([line]);
  });

  it('logs nothing for an opener that succeeds, and rejects one that cannot start', async () => {
    const logs: string[] = [];
    const runner = nodeRunner((l) => logs.push(l));
    await runner.launch(opener(0), ['https://example.com/']);
    await expect(runner.launch(join(root, 'no-such-opener'), ['https://example.com/'])).rejects.toThrow(/ENOENT/);
    expect(logs).toEqual(['no-such-opener could not start (ENOENT): nothing was opened']);
  });
});

describe('openExternal', () => {
  it.each([
    ['https://example.com/a b?x=1&y=2', 'https://example.com/a%20b?x=1&y=2'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:dj@example.com?subject=Hi', 'mailto:dj@example.com?subject=Hi'],
  ])('hands %s to xdg-open as one argument', async (url, href) => {
    const { service, runner } = make();
    await service.openExternal(url);
    expect(runner.launched).toEqual([['xdg-open', [href]]]);
  });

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
    const { service, runner } = make();
    await expect(service.openExternal(url)).rejects.toThrow(/not opened|Not a valid address/);
    expect(runner.launched).toEqual([]);
  });

  it.each([
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('uses the %s opener', async (platform, cmd) => {
    const { service, runner } = make(new FakeRunner(), platform);
    await service.openExternal('https://example.com/');
    expect(runner.launched).toEqual([[cmd, ['https://example.com/']]]);
  });
});

describe('showItemInFolder and openPath', () => {
  it('asks the file manager to select the item, commas escaped for dbus-send', async () => {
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
    expect(runner.launched).toEqual([]);
  });

  it.each([[1], [new Error('spawn dbus-send ENOENT')]])(
    'opens the parent folder when ShowItems fails (%s)',
    async (outcome) => {
      const file = join(root, 'song.mp3');
      writeFileSync(file, 'x');
      const { service, runner, logs } = make(new FakeRunner(outcome));
      await service.showItemInFolder(file);
      expect(runner.launched).toEqual([['xdg-open', [root]]]);
      expect(logs).toHaveLength(1);
    },
  );

  it('fails for a missing item or folder', async () => {
    const { service, runner } = make();
    await expect(service.showItemInFolder(join(root, 'gone.mp3'))).rejects.toThrow(/Nothing to show/);
    await expect(service.openPath(join(root, 'gone'))).rejects.toThrow(/Nothing to open/);
    expect(runner.launched).toEqual([]);
  });
});

describe('trashItem', () => {
  const trash = () => join(root, 'data', 'Trash');
  const info = (name: string) => readFileSync(join(trash(), 'info', `${name}.trashinfo`), 'utf8');

  it('moves the file and writes its trash info with the escaped path and local date', async () => {
    const dir = join(root, 'Music dir', 'ü');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, '100% #1.mp3');
    writeFileSync(file, 'audio');
    await make().service.trashItem(file);
    expect(existsSync(file)).toBe(false);
    expect(readFileSync(join(trash(), 'files', '100% #1.mp3'), 'utf8')).toBe('audio');
    expect(info('100% #1.mp3')).toBe(
      `[Trash Info]\nPath=${root.split('/').map(encodeURIComponent).join('/')}/Music%20dir/%C3%BC/100%25%20%231.mp3\n` +
        'DeletionDate=2024-03-05T09:07:03\n',
    );
    expect(statSync(join(trash(), 'files')).mode & 0o777).toBe(0o700);
  });

  it('gives a second item of the same name a unique name, with its own info', async () => {
    const { service } = make();
    for (const folder of ['a', 'b', 'c']) {
      mkdirSync(join(root, folder));
      writeFileSync(join(root, folder, 'song.mp3'), folder);
      await service.trashItem(join(root, folder, 'song.mp3'));
    }
    expect(readdirSync(join(trash(), 'files')).sort()).toEqual(['song.2.mp3', 'song.3.mp3', 'song.mp3']);
    expect(readFileSync(join(trash(), 'files', 'song.3.mp3'), 'utf8')).toBe('c');
    expect(info('song.2.mp3')).toContain(`Path=${encodeTrashPath(join(root, 'b', 'song.mp3'))}\n`);
  });

  it('skips a name whose info file exists without a file (left by a crash)', async () => {
    mkdirSync(join(trash(), 'info'), { recursive: true });
    writeFileSync(join(trash(), 'info', 'x.txt.trashinfo'), 'stale');
    writeFileSync(join(root, 'x.txt'), 'new');
    await make().service.trashItem(join(root, 'x.txt'));
    expect(readFileSync(join(trash(), 'files', 'x.2.txt'), 'utf8')).toBe('new');
    expect(readFileSync(join(trash(), 'info', 'x.txt.trashinfo'), 'utf8')).toBe('stale');
  });

  it('trashes a folder with its contents, and a symbolic link as the link itself', async () => {
    mkdirSync(join(root, 'crate', 'sub'), { recursive: true });
    writeFileSync(join(root, 'crate', 'sub', 'a.mp3'), 'a');
    symlinkSync(join(root, 'crate'), join(root, 'link'));
    const { service } = make();
    await service.trashItem(join(root, 'link'));
    expect(existsSync(join(root, 'crate', 'sub', 'a.mp3'))).toBe(true);
    await service.trashItem(join(root, 'crate'));
    expect(readFileSync(join(trash(), 'files', 'crate', 'sub', 'a.mp3'), 'utf8')).toBe('a');
    expect(readdirSync(join(trash(), 'info')).sort()).toEqual(['crate.trashinfo', 'link.trashinfo']);
  });

  it.each([
    ['a missing item', () => join(root, 'nothing.mp3'), /ENOENT/],
    ['the trash itself', () => join(root, 'data', 'Trash'), /trash itself/],
    ['a folder holding the trash', () => join(root, 'data'), /trash itself/],
  ])('refuses %s and leaves no info behind', async (_what, path, error) => {
    mkdirSync(join(trash(), 'files'), { recursive: true });
    await expect(make().service.trashItem(path())).rejects.toThrow(error);
    expect(existsSync(join(trash(), 'info')) ? readdirSync(join(trash(), 'info')) : []).toEqual([]);
  });

  const shm = '/dev/shm';
  const otherDevice = existsSync(shm) && statSync(shm).dev !== statSync(tmpdir()).dev;
  it.runIf(otherDevice)('copies and removes when the item lies on another device', async () => {
    const away = mkdtempSync(join(shm, 'vako-external-'));
    try {
      mkdirSync(join(away, 'set'));
      writeFileSync(join(away, 'set', 'b.mp3'), 'b');
      await make().service.trashItem(join(away, 'set'));
      expect(existsSync(join(away, 'set'))).toBe(false);
      expect(readFileSync(join(trash(), 'files', 'set', 'b.mp3'), 'utf8')).toBe('b');
      expect(info('set')).toContain(`Path=${join(away, 'set')}\n`);
    } finally {
      rmSync(away, { recursive: true, force: true });
    }
  });

  it('is refused where the desktop keeps its own trash', async () => {
    writeFileSync(join(root, 'a.mp3'), 'a');
    await expect(make(new FakeRunner(), 'win32').service.trashItem(join(root, 'a.mp3'))).rejects.toThrow(
      /not supported/,
    );
    expect(existsSync(join(root, 'a.mp3'))).toBe(true);
  });
});

describe('trashName', () => {
  it.each([
    ['song.mp3', 1, 'song.mp3'],
    ['song.mp3', 2, 'song.2.mp3'],
    ['.hidden', 3, '.hidden.3'],
    ['folder', 2, 'folder.2'],
    ['a.b.flac', 2, 'a.b.2.flac'],
  ])('%s #%i → %s', (name, n, expected) => expect(trashName(name, n)).toBe(expected));
});

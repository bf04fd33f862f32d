/*
 * Checks the dialog service at two levels: the pure functions that build zenity's arguments and
 * read its answer, and the service itself with a fake runner in place of a real process. `make`
 * gives a test its own service, wired to the fake and to a log array; null for zenity sends the
 * dialogs to the page handler instead. The temporary folder is shared by the whole file, because
 * the folder check and the PATH search look at the real file system.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createDialogService,
  findZenity,
  messageBoxArgs,
  messageBoxResponse,
  type PageDialogHandler,
  type PageDialogRequest,
  type RunProgram,
} from './dialogs';
import type { MessageBoxOptions } from '../../core/utils/dialogs';

/**
 * Created at load time and not in a hook, because the describe bodies below already build folders
 * inside it while the tests are being collected.
 */
const root = mkdtempSync(join(tmpdir(), 'vako-dialogs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Answers like zenity would, and keeps every argument list it was given. */
function fakeZenity(answer: { code: number | null; stdout?: string } | Error) {
  const calls: string[][] = [];
  const run: RunProgram = async (cmd, args) => {
    // A mismatch throws inside the service's own try block, so it shows up as a failed zenity:
    // `calls` stays empty, a line is logged and the dialog goes to the page.
    expect(cmd).toBe('/usr/bin/zenity');
    calls.push(args);
    if (answer instanceof Error) throw answer;
    return { code: answer.code, stdout: answer.stdout ?? '' };
  };
  return { calls, run };
}

/**
 * The default applies to undefined only. Null therefore reaches the service as "no zenity", and no
 * test made here depends on what is installed on the machine.
 */
function make(answer: Parameters<typeof fakeZenity>[0], zenity: string | null = '/usr/bin/zenity') {
  const fake = fakeZenity(answer);
  const logs: string[] = [];
  const service = createDialogService({ log: (l) => logs.push(l), run: fake.run, zenity });
  return { service, calls: fake.calls, logs };
}

/**
 * The three indexes differ on purpose: 1 is the main button, 0 the cancel button and 2 neither, so
 * a wrong branch gives a wrong number. The texts hold markup characters and backslashes that must
 * arrive unchanged.
 */
const confirm: MessageBoxOptions = {
  type: 'warning',
  title: 'Delete',
  message: 'Delete "<b>A & B</b>"?',
  detail: 'C:\\tracks\\n.mp3',
  buttons: ['Cancel', 'Delete', 'Later'],
  defaultId: 1,
  cancelId: 0,
};

describe('message boxes with zenity', () => {
  // The order of the arguments counts, as the arrays are compared whole. With `defaultId` 1,
  // Delete becomes the OK label and Cancel and Later follow as extra buttons in their own order; a
  // question has no OK label, so both of its buttons are extra ones.
  it.each<[string, MessageBoxOptions, string[]]>([
    ['a plain box', { message: 'Done' }, ['--info', '--no-markup', '--text=Done', '--ok-label=OK']],
    [
      'a box with a detail and several buttons',
      confirm,
      [
        '--warning',
        '--title=Delete',
        '--no-markup',
        '--text=Delete "<b>A & B</b>"?\n\nC:\\tracks\\n.mp3',
        '--ok-label=Delete',
        '--extra-button=Cancel',
        '--extra-button=Later',
      ],
    ],
    [
      'a question, every button its own',
      { type: 'question', message: 'Keep?', buttons: ['Yes', 'No'] },
      ['--question', '--switch', '--no-markup', '--text=Keep?', '--extra-button=Yes', '--extra-button=No'],
    ],
    [
      'an error',
      { type: 'error', message: 'x', buttons: ['Ok'] },
      ['--error', '--no-markup', '--text=x', '--ok-label=Ok'],
    ],
  ])('%s', async (_name, options, args) => {
    expect(messageBoxArgs(options)).toEqual(args);
    const { service, calls } = make({ code: 0 });
    await service.showMessageBox(options);
    // The same list must come out of the service, once: it adds nothing to what `messageBoxArgs`
    // built.
    expect(calls).toEqual([args]);
  });

  // The columns after the options are exit code, output and expected index. Code 1 stands for an
  // extra button as well as a closed box, and only the printed label tells them apart: "Later\n"
  // loses its newline and matches index 2, while empty output matches no label and falls to
  // `cancelId`, then to a button labelled Cancel or No, then to `defaultId`.
  it.each<[string, MessageBoxOptions, number | null, string, number]>([
    ['the main button', confirm, 0, '', 1],
    ['an extra button, by its label', confirm, 1, 'Later\n', 2],
    ['the cancel button', confirm, 1, 'Cancel\n', 0],
    ['a closed box: the cancel button', confirm, 1, '', 0],
    [
      'a closed box without cancelId: the button labelled No',
      { type: 'question', message: '?', buttons: ['Yes', 'No'] },
      1,
      '',
      1,
    ],
    ['a closed box with neither: the default button', { message: '?', buttons: ['A', 'B'], defaultId: 1 }, 1, '', 1],
    ['a question answered Yes', { type: 'question', message: '?', buttons: ['Yes', 'No'] }, 1, 'Yes\n', 0],
    ['a killed zenity', confirm, null, '', 0],
  ])('maps %s', (_name, options, code, stdout, response) =>
    expect(messageBoxResponse(options, code, stdout)).toBe(response),
  );
});

describe('file dialogs with zenity', () => {
  const music = join(root, 'Music');
  // The folder has to exist, since a trailing slash is added only to a default path that is a
  // directory.
  mkdirSync(music, { recursive: true });

  it('opens several files, starting inside a folder, with case-insensitive filters', async () => {
    // The first name holds a "|" and the second a space; both survive because the output is split
    // at newlines alone.
    const { service, calls } = make({ code: 0, stdout: `${music}/a|b.mp3\n${music}/c d.flac\n` });
    const result = await service.showOpenDialog({
      title: 'Import',
      defaultPath: music,
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Audio | files', extensions: ['mp3', '.FLAC', '*'] }],
    });
    // The "|" in the filter's name becomes "/", as zenity uses it to part the name from the
    // patterns. ".FLAC" loses its dot and yields a lower and an upper case pattern, while "*"
    // stays as it is.
    expect(calls).toEqual([
      [
        '--file-selection',
        '--title=Import',
        '--multiple',
        '--separator=\n',
        `--filename=${music}/`,
        '--file-filter=Audio / files | *.mp3 *.MP3 *.flac *.FLAC *',
      ],
    ]);
    expect(result).toEqual({ canceled: false, filePaths: [`${music}/a|b.mp3`, `${music}/c d.flac`] });
  });

  it('chooses a folder without filters', async () => {
    const { service, calls } = make({ code: 0, stdout: `${music}\n` });
    const result = await service.showOpenDialog({
      defaultPath: join(root, 'missing'),
      properties: ['openDirectory', 'createDirectory'],
      filters: [{ name: 'x', extensions: ['x'] }],
    });
    // A path that is no existing directory gets no slash, `createDirectory` adds no argument, and
    // choosing a folder drops the filters.
    expect(calls).toEqual([['--file-selection', '--directory', `--filename=${join(root, 'missing')}`]]);
    expect(result).toEqual({ canceled: false, filePaths: [music] });
  });

  it('saves with overwrite confirmation', async () => {
    const { service, calls } = make({ code: 0, stdout: `${music}/list.m3u\n` });
    const result = await service.showSaveDialog({
      defaultPath: `${music}/list.m3u`,
      buttonLabel: 'Done',
      filters: [{ name: 'm3u', extensions: ['m3u'] }],
    });
    // `buttonLabel` has no counterpart among the arguments.
    expect(calls).toEqual([
      [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--filename=${music}/list.m3u`,
        '--file-filter=m3u | *.m3u *.M3U',
      ],
    ]);
    expect(result).toEqual({ canceled: false, filePath: `${music}/list.m3u` });
  });

  it('reports a cancelled dialog', async () => {
    const { service } = make({ code: 1 });
    // Exit code 1 is an answer and not a failure, so the page is not asked.
    expect(await service.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(await service.showSaveDialog({})).toEqual({ canceled: true });
  });
});

describe('without zenity', () => {
  it('hands each dialog to the page as a typed request and checks its answers', async () => {
    const requests: PageDialogRequest[] = [];
    // The cast lets the handler return values its type forbids, as a page could at run time.
    const handler = (async (request: PageDialogRequest) => {
      requests.push(request);
      if (request.kind === 'message') return { response: 7 }; // no such button
      if (request.kind === 'open') return { canceled: false, filePaths: ['/a', 3, ''] };
      return { canceled: false, filePath: '/b.xml' };
    }) as PageDialogHandler;
    const { service, calls } = make({ code: 0 }, null);
    service.setPageDialogHandler(handler);
    // Index 7 lies outside the three buttons, so the dismissed answer is used: `cancelId` 0.
    expect(await service.showMessageBox(confirm)).toEqual({ response: 0 });
    // The number and the empty string are dropped from the list; the one usable path keeps the
    // result from counting as cancelled.
    expect(await service.showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: false, filePaths: ['/a'] });
    expect(await service.showSaveDialog({ title: 'Export' })).toEqual({ canceled: false, filePath: '/b.xml' });
    expect(requests).toEqual([
      { kind: 'message', options: confirm },
      { kind: 'open', options: { properties: ['openFile'] } },
      { kind: 'save', options: { title: 'Export' } },
    ]);
    expect(calls).toEqual([]);
  });

  // The two ways to fail are an exit code other than 0 or 1 and a runner that rejects. Each logs
  // one line before the page is asked.
  it.each([[{ code: 255 }], [new Error('spawn EACCES')]])(
    'falls back to the page when zenity fails (%s)',
    async (answer) => {
      const { service, logs } = make(answer);
      service.setPageDialogHandler((async () => ({ canceled: false, filePaths: ['/x'] })) as PageDialogHandler);
      expect(await service.showOpenDialog({})).toEqual({ canceled: false, filePaths: ['/x'] });
      expect(logs).toHaveLength(1);
    },
  );

  it('with no dialog at all: logs it and answers dismissed', async () => {
    const { service, logs } = make({ code: 0 }, null);
    service.setPageDialogHandler((async () => {
      throw new Error('page reloading');
    }) as PageDialogHandler);
    expect(await service.showMessageBox(confirm)).toEqual({ response: 0 });
    service.setPageDialogHandler(null);
    // Without a `cancelId` and with no label reading Cancel or No, the dismissed answer is the
    // default button, 1.
    expect(await service.showMessageBox({ message: 'x', buttons: ['A', 'B'], defaultId: 1 })).toEqual({ response: 1 });
    expect(await service.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(await service.showSaveDialog({})).toEqual({ canceled: true });
    // The first line, skipped here, reports the handler that threw; the other three come from the
    // calls made after the handler was removed.
    expect(logs.slice(1)).toEqual(['no dialog available', 'no dialog available', 'no dialog available']);
  });
});

describe('findZenity', () => {
  const bin = join(root, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'zenity'), '#!/bin/sh\n');
  // The search accepts only executable files, and a newly written file is not one. The script
  // itself is never run.
  chmodSync(join(bin, 'zenity'), 0o755);

  // Either display variable is enough, but without one the answer is null even though the program
  // is on PATH. The first row also shows the search going on past a folder that does not exist.
  it.each([
    [{ PATH: `/nonexistent:${bin}`, DISPLAY: ':0' }, join(bin, 'zenity')],
    [{ PATH: bin, WAYLAND_DISPLAY: 'wayland-0' }, join(bin, 'zenity')],
    [{ PATH: bin }, null],
    [{ PATH: '/nonexistent', DISPLAY: ':0' }, null],
  ])('%j → %s', (env, expected) => expect(findZenity(env)).toBe(expected));
});

// Message boxes and file dialogs. On a desktop with zenity they are native dialogs; otherwise the
// interface shows them through a page handler; with neither, the dialog counts as dismissed.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import which from 'which';

import type {
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../core/utils/dialogs';

interface DialogKinds {
  message: { options: MessageBoxOptions; result: MessageBoxResult };
  open: { options: OpenDialogOptions; result: OpenDialogResult };
  save: { options: SaveDialogOptions; result: SaveDialogResult };
}
export type DialogKind = keyof DialogKinds;
export type PageDialogRequest<K extends DialogKind = DialogKind> = {
  [P in K]: { kind: P; options: DialogKinds[P]['options'] };
}[K];
/** Shows a dialog in the interface and resolves with what the user chose. */
export type PageDialogHandler = <K extends DialogKind>(
  request: PageDialogRequest<K>,
) => Promise<DialogKinds[K]['result']>;

/** Runs a program to its end; `code` is null when it was killed. */
export type RunProgram = (cmd: string, args: string[]) => Promise<{ code: number | null; stdout: string }>;

export interface DialogDeps {
  log: (line: string) => void;
  run?: RunProgram;
  /** The zenity program; null for none. By default found on PATH when a display is there. */
  zenity?: string | null;
}

// One path per line: a newline is the one character that no chosen path is expected to hold.
const SEPARATOR = '\n';

const runProgram: RunProgram = (cmd, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout }));
  });

export function findZenity(env: NodeJS.ProcessEnv = process.env): string | null {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null; // zenity cannot show anything without one
  return which.sync('zenity', { nothrow: true, path: env.PATH ?? '' });
}

const validIndex = (i: number | undefined, length: number): i is number =>
  Number.isInteger(i) && (i as number) >= 0 && (i as number) < length;

const buttonsOf = (o: MessageBoxOptions) => (o.buttons?.length ? o.buttons : ['OK']);

/** The answer when the box is closed without a choice: the cancel button, else the default one. */
export function dismissedResponse(o: MessageBoxOptions): number {
  const buttons = buttonsOf(o);
  if (validIndex(o.cancelId, buttons.length)) return o.cancelId;
  const labelled = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  if (labelled >= 0) return labelled;
  return validIndex(o.defaultId, buttons.length) ? o.defaultId : 0;
}

export function messageBoxArgs(o: MessageBoxOptions): string[] {
  const buttons = buttonsOf(o);
  const main = validIndex(o.defaultId, buttons.length) ? o.defaultId : 0;
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  const args =
    o.type === 'question'
      ? ['--question', '--switch']
      : [`--${o.type === 'error' || o.type === 'warning' ? o.type : 'info'}`];
  if (o.title) args.push(`--title=${o.title}`);
  // Plain text: our texts hold file and track names, which must not be read as Pango markup.
  args.push('--no-markup', `--text=${text}`);
  // A question has no fixed buttons (--switch): every button is an extra one, answered by its label.
  if (o.type !== 'question') args.push(`--ok-label=${buttons[main]}`);
  buttons.forEach((label, i) => {
    if (o.type === 'question' || i !== main) args.push(`--extra-button=${label}`);
  });
  return args;
}

export function messageBoxResponse(o: MessageBoxOptions, code: number | null, stdout: string): number {
  const buttons = buttonsOf(o);
  if (code === 0 && o.type !== 'question') return validIndex(o.defaultId, buttons.length) ? o.defaultId : 0;
  const label = stdout.replace(/\r?\n$/, '');
  const main = validIndex(o.defaultId, buttons.length) ? o.defaultId : 0;
  const index = buttons.findIndex((b, i) => b === label && (o.type === 'question' || i !== main));
  return index >= 0 ? index : dismissedResponse(o);
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    const patterns = f.extensions
      .map((e) => e.replace(/[\s|]/g, '').replace(/^\.+/, ''))
      .filter(Boolean)
      .flatMap((e) =>
        e === '*'
          ? ['*']
          : e.toUpperCase() === e.toLowerCase()
            ? [`*.${e}`]
            : [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`],
      );
    return `--file-filter=${f.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
  });
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export function fileDialogArgs(o: OpenDialogOptions & { save?: boolean }): string[] {
  const props = o.properties ?? [];
  const directory = props.includes('openDirectory');
  const args = ['--file-selection'];
  if (o.title) args.push(`--title=${o.title}`);
  if (directory) args.push('--directory');
  if (props.includes('multiSelections') && !o.save) args.push('--multiple', `--separator=${SEPARATOR}`);
  if (o.save) args.push('--save', '--confirm-overwrite');
  if (o.defaultPath) {
    // A trailing slash makes the chooser start inside the folder instead of selecting it.
    const inside = isDirectory(o.defaultPath) && !o.defaultPath.endsWith('/');
    args.push(`--filename=${o.defaultPath}${inside ? '/' : ''}`);
  }
  if (!directory) args.push(...filterArgs(o.filters));
  return args;
}

const chosenPaths = (stdout: string) =>
  stdout
    .replace(/\r?\n$/, '')
    .split(SEPARATOR)
    .filter(Boolean);

/** What the page answered, made safe to use: it comes from outside the host. */
function checkedMessage(o: MessageBoxOptions, r: unknown): MessageBoxResult {
  const response = (r as MessageBoxResult | null)?.response;
  return { response: validIndex(response, buttonsOf(o).length) ? response : dismissedResponse(o) };
}
function checkedOpen(r: unknown): OpenDialogResult {
  const paths = (r as OpenDialogResult | null)?.filePaths;
  const filePaths = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  return (r as OpenDialogResult | null)?.canceled === false && filePaths.length
    ? { canceled: false, filePaths }
    : { canceled: true, filePaths: [] };
}
function checkedSave(r: unknown): SaveDialogResult {
  const filePath = (r as SaveDialogResult | null)?.filePath;
  return (r as SaveDialogResult | null)?.canceled === false && typeof filePath === 'string' && filePath !== ''
    ? { canceled: false, filePath }
    : { canceled: true };
}

export function createDialogService(deps: DialogDeps) {
  const run = deps.run ?? runProgram;
  let zenity = deps.zenity;
  let pageHandler: PageDialogHandler | null = null;

  /** Runs zenity; null when it is missing or failed, so the caller falls back to the page. */
  async function viaZenity(args: string[]): Promise<{ code: number | null; stdout: string } | null> {
    if (zenity === undefined) zenity = findZenity();
    if (!zenity) return null;
    try {
      const result = await run(zenity, args);
      if (result.code === 0 || result.code === 1) return result; // 1: cancelled, closed or an extra button
      deps.log(`zenity ended with code ${result.code}; the dialog is shown another way`);
    } catch (err) {
      deps.log(`zenity could not start: ${(err as Error).message}`);
    }
    return null;
  }

  async function viaPage<K extends DialogKind>(request: PageDialogRequest<K>): Promise<unknown> {
    if (!pageHandler) {
      deps.log('no dialog available');
      return null;
    }
    try {
      return await pageHandler(request);
    } catch (err) {
      deps.log(`the interface could not show the dialog: ${(err as Error).message}`);
      return null;
    }
  }

  return {
    /** The interface's dialog; null removes it (the page is gone or reloading). */
    setPageDialogHandler(handler: PageDialogHandler | null) {
      pageHandler = handler;
    },

    async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
      const native = await viaZenity(messageBoxArgs(options));
      if (native) return { response: messageBoxResponse(options, native.code, native.stdout) };
      return checkedMessage(options, await viaPage({ kind: 'message', options }));
    },

    async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
      const native = await viaZenity(fileDialogArgs(options));
      if (native) {
        const filePaths = native.code === 0 ? chosenPaths(native.stdout) : [];
        return { canceled: filePaths.length === 0, filePaths };
      }
      return checkedOpen(await viaPage({ kind: 'open', options }));
    },

    async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
      const native = await viaZenity(fileDialogArgs({ ...options, save: true }));
      if (native) {
        const [filePath] = native.code === 0 ? chosenPaths(native.stdout) : [];
        return filePath ? { canceled: false, filePath } : { canceled: true };
      }
      return checkedSave(await viaPage({ kind: 'save', options }));
    },
  };
}

export type DialogService = ReturnType<typeof createDialogService>;

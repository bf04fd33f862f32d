// The one road from a page's request or notice to a host handler: the arguments are checked against the channel's
// contract, a thrown error becomes the channel's failure value, its stack goes to the host log and the page learns
// at most a short message without paths.
import * as v from 'valibot';
import { quoteChannel } from '../../common/channels';
import type { Contract } from '../../common/contract';
import { describeError } from '../../common/error-text';
import { checkPaths, isAudioPath, pathSlots, type PathCheck, type PathKind } from '../../common/path-args';

/** An error whose message is written for the user; its text may reach the page as it stands. */
export class UserError extends Error {}

/** The failure a request answers as a failed request, carrying only the text meant for the page. */
export class ChannelFailure extends Error {}

export const NOT_GRANTED = 'not a granted place';

/** A refusal of a path: its one line (no stack) is what the log gets, with the channel, never the path. */
export class NotGrantedError extends UserError {
  constructor(readonly channel: string) {
    super(`${channel}: ${NOT_GRANTED}`);
    this.name = 'NotGrantedError';
    this.stack = `${this.name}: ${this.message}`;
  }
}

const ABSOLUTE = /^(?:\/|[A-Za-z]:[\\/])/;

/**
 * What a path of the given kind must look like before anything is resolved: a track the decoder reads is taken as
 * sent (a path of another system, an address: its reader says what it cannot open); the others are absolute with no
 * NUL, and an audio file ends in an audio extension. Places and devices need the host's granted places.
 */
export function pathShapeFits(kind: PathKind, path: string): boolean {
  if (kind === 'track') return true;
  if (path.includes('\0')) return false;
  if (!ABSOLUTE.test(path)) return false;
  return kind !== 'audio' || isAudioPath(path);
}

/** The check of a registry that has no granted places: tracks and audio files by their shape, nothing else. */
export const shapeOnlyPathCheck: PathCheck = async (channel, kinds, path) => {
  if (kinds.some((kind) => (kind === 'track' || kind === 'audio') && pathShapeFits(kind, path))) return path;
  throw new NotGrantedError(channel);
};

export const INVALID_ARGUMENTS = 'The request was refused: its arguments do not fit the channel';
const GENERIC = 'The operation failed';

const SYSTEM_ERRORS: Record<string, string> = {
  ENOENT: 'File or folder not found',
  EACCES: 'Permission denied',
  EPERM: 'Operation not permitted',
  ENOSPC: 'The disk is full',
  EEXIST: 'The file exists already',
  EISDIR: 'A folder stands where a file was expected',
  ENOTDIR: 'A file stands where a folder was expected',
  EBUSY: 'The file is in use',
  EROFS: 'The disk is read-only',
};

// Quoted texts holding a path separator (paths with spaces are quoted in system messages), then bare absolute paths.
const QUOTED_PATHS = /(['"`])([^'"`\n]*[\\/][^'"`\n]*)\1/g;
const BARE_PATHS = /(?:[A-Za-z]:\\|\\\\|\/)(?:[^\s'"`:,;()]+[\\/])+([^\s'"`:,;()\\/]*)/g;
const lastPart = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? '';

/** The text of an error that may reach the page: no stack, no paths, no record dumps. */
export function userText(err: unknown): string {
  if (err instanceof UserError || err instanceof ChannelFailure) return err.message;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && SYSTEM_ERRORS[code]) return SYSTEM_ERRORS[code];
  if (!(err instanceof Error) || !err.message) return GENERIC;
  // Keep the last part of a path: "a.mp3" tells the user which file, the folders tell a stranger about the machine.
  const text = err.message
    .split('\n', 1)[0]
    .replace(QUOTED_PATHS, (_m, quote: string, path: string) => `${quote}${lastPart(path) || '\u2026'}${quote}`)
    .replace(BARE_PATHS, (_m, name: string) => name || '\u2026');
  return text.length > 300 ? `${text.slice(0, 299)}\u2026` : text;
}

/** Where and what the arguments missed, without quoting the values the page sent. */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 3)
    .map((issue) => {
      const at = issue.path?.map((p) => String(p.key)).join('.') || 'arguments';
      return `${at}: expected ${issue.expected ?? issue.kind}`;
    })
    .join('; ');
}

export type RouteLog = (line: string) => void;

/** Either a value for the page, or a failure whose message may be shown. */
export type Routed = (args: unknown[]) => Promise<unknown>;

/**
 * Wraps a request handler: checks the arguments, runs it and answers its value; on any failure answers the
 * contract's failure value, or a ChannelFailure with a safe message where the contract answers failures as such.
 */
export function routeRequest(
  channel: string,
  contract: Extract<Contract, { kind: 'request' | 'sync' }>,
  fn: (...args: any[]) => unknown,
  log: RouteLog,
  check = true,
  paths: () => PathCheck = () => shapeOnlyPathCheck,
): Routed {
  const fail = (message: string): unknown => {
    if (contract.kind === 'sync' || contract.failure === 'reject') throw new ChannelFailure(message);
    return contract.failure.value(message);
  };
  return async (args) => {
    const parsed = check ? v.safeParse(contract.args, args) : { success: true as const, output: args };
    if (!parsed.success) {
      log(`bridge: refused request on ${quoteChannel(channel)}: ${describeIssues(parsed.issues)}`);
      return fail(INVALID_ARGUMENTS);
    }
    let checked = parsed.output;
    try {
      if (hasPaths(contract.args)) checked = (await checkPaths(channel, contract.args, checked, paths())) as unknown[];
    } catch (err) {
      log(`bridge: refused request on ${quoteChannel(channel)}: ${describeError(err)}`);
      return fail(userText(err));
    }
    try {
      return await fn(...checked);
    } catch (err) {
      log(`bridge: request on ${quoteChannel(channel)} failed: ${describeError(err)}`);
      return fail(userText(err));
    }
  };
}

/**
 * Wraps a notice handler: checks the arguments and logs what fails; nothing goes back to the page. A notice with
 * path arguments runs once they are checked: the promise says when.
 */
export function routeNotice(
  channel: string,
  contract: Extract<Contract, { kind: 'notice' | 'awaited' }>,
  fn: (...args: any[]) => unknown,
  log: RouteLog,
  check = true,
  paths: () => PathCheck = () => shapeOnlyPathCheck,
): (args: unknown[]) => void | Promise<void> {
  return (args) => {
    const parsed = check ? v.safeParse(contract.args, args) : { success: true as const, output: args };
    if (!parsed.success) {
      log(`bridge: refused notice on ${quoteChannel(channel)}: ${describeIssues(parsed.issues)}`);
      return;
    }
    const failed = (err: unknown) => log(`bridge: notice on ${quoteChannel(channel)} failed: ${describeError(err)}`);
    const run = (args: unknown[]) => {
      try {
        const result = fn(...args);
        if (result instanceof Promise) result.catch(failed);
      } catch (err) {
        failed(err);
      }
    };
    // a notice without paths runs at once, as before; one with paths after they are checked
    if (!hasPaths(contract.args)) return run(parsed.output);
    return checkPaths(channel, contract.args, parsed.output, paths()).then(
      (checked) => run(checked as unknown[]),
      (err: unknown) => log(`bridge: refused notice on ${quoteChannel(channel)}: ${describeError(err)}`),
    );
  };
}

const withPaths = new WeakMap<object, boolean>();
function hasPaths(schema: object): boolean {
  let known = withPaths.get(schema);
  if (known === undefined) withPaths.set(schema, (known = pathSlots(schema).slots.length > 0));
  return known;
}

// Path arguments of the channel contracts. Every argument the host uses as a path is declared with its kind, and the
// route resolves and checks each one before the handler runs, handing the handler the checked path instead:
// - `place`: inside a granted place of the host (the library, the export folders, what the host's dialogs handed out);
// - `device`: inside a detected drive or a folder the user picked in the host's folder dialog;
// - `track`: a track the decoder reads (analysis, stream, waveform, tempo), taken as sent, as it always was;
// - `audio`: the user's track file, anywhere, but only an audio file: its name, and its link's target, end in an
//   audio extension.
// A slot may take several kinds; it passes when one of them does.
import * as v from 'valibot';
import { extractFileName, fileName, splitFileName } from './path-names';

export type PathKind = 'place' | 'device' | 'track' | 'audio';

// prettier-ignore
export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set([
  'mp3', 'flac', 'aif', 'aiff', 'wav', 'aac', 'm4a', 'm4b', 'ogg', 'mp4', 'm4p', 'mov', 'avi', 'ogv', 'oga', 'opus',
]);

export const hasAudioExtension = (path: string) =>
  AUDIO_EXTENSIONS.has(splitFileName(extractFileName(path)).extension.toLowerCase());

/** A local path whose file name ends in an audio extension (a "?" in the name is part of it, not a query). */
export function isAudioPath(path: string): boolean {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 && AUDIO_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

const KINDS = new WeakMap<object, readonly PathKind[]>();

/** A path argument of the given kinds: a bounded text the route checks before the handler sees it. */
export function pathArg(...kinds: [PathKind, ...PathKind[]]) {
  const schema = v.pipe(v.string(), v.minLength(1), v.maxLength(4096));
  KINDS.set(schema, kinds);
  return schema;
}

export const placePath = pathArg('place');
export const deviceTarget = pathArg('device');
export const trackPath = pathArg('track');
export const audioPath = pathArg('audio');

/** A path, or "" where the channel takes an empty text for none. */
export const orEmpty = <S extends v.GenericSchema<string>>(schema: S) => v.union([v.literal(''), schema]);

/** Tags a schema of its own (a stricter text, say) as a path argument of the given kinds. */
export function asPath<S extends v.GenericSchema<string>>(schema: S, ...kinds: [PathKind, ...PathKind[]]): S {
  KINDS.set(schema, kinds);
  return schema;
}

export const pathKindsOf = (schema: unknown): readonly PathKind[] | undefined =>
  schema && typeof schema === 'object' ? KINDS.get(schema) : undefined;

type Node = {
  type?: string;
  items?: Node[];
  rest?: Node;
  entries?: Record<string, Node>;
  item?: Node;
  wrapped?: Node;
  options?: Node[];
  value?: Node;
};

/** Where a schema declares path arguments, and whether it holds texts that are not declared as paths. */
export interface PathSlots {
  /** "0", "2.*.filePath", "2|filePath" (an option of a union) with the kinds declared there. */
  slots: Array<{ at: string; kinds: readonly PathKind[] }>;
  /** A text or an undescribed value that is no declared path. */
  plainTexts: boolean;
}

export function pathSlots(schema: unknown): PathSlots {
  const found: PathSlots = { slots: [], plainTexts: false };
  const walk = (node: Node | undefined, at: string) => {
    if (!node) return;
    const kinds = pathKindsOf(node);
    if (kinds) return void found.slots.push({ at: at || '.', kinds });
    const here = (key: string | number) => (at ? `${at}.${key}` : String(key));
    switch (node.type) {
      case 'string':
      case 'unknown':
      case 'any':
        found.plainTexts = true;
        return;
      case 'tuple':
      case 'loose_tuple':
      case 'strict_tuple':
      case 'tuple_with_rest':
        node.items?.forEach((item, i) => walk(item, here(i)));
        return walk(node.rest, here('*'));
      case 'object':
      case 'loose_object':
      case 'strict_object':
        for (const [key, entry] of Object.entries(node.entries ?? {})) walk(entry, here(key));
        // a loose object takes more than it names
        if (node.type === 'loose_object') found.plainTexts = true;
        return;
      case 'array':
        return walk(node.item, here('*'));
      case 'record':
        return walk(node.value, here('*'));
      case 'optional':
      case 'nullable':
      case 'nullish':
      case 'non_optional':
      case 'non_nullable':
        return walk(node.wrapped, at);
      case 'union':
      case 'variant':
        node.options?.forEach((option, i) => walk(option, `${at}|${i}`));
        return;
      default:
        return;
    }
  };
  walk(schema as Node, '');
  return found;
}

/** Checks one path argument: the path to hand to the handler, or a refusal thrown. */
export type PathCheck = (channel: string, kinds: readonly PathKind[], path: string) => Promise<string>;

/** The value with each declared path replaced by what `check` makes of it. */
export async function checkPaths(channel: string, schema: unknown, value: unknown, check: PathCheck): Promise<unknown> {
  const walk = async (node: Node | undefined, val: unknown): Promise<unknown> => {
    if (!node || val === undefined || val === null) return val;
    const kinds = pathKindsOf(node);
    if (kinds) return typeof val === 'string' ? check(channel, kinds, val) : val;
    switch (node.type) {
      case 'tuple':
      case 'loose_tuple':
      case 'strict_tuple':
      case 'tuple_with_rest': {
        if (!Array.isArray(val)) return val;
        const items = node.items ?? [];
        const out: unknown[] = [];
        for (let i = 0; i < val.length; i++) out.push(await walk(i < items.length ? items[i] : node.rest, val[i]));
        return out;
      }
      case 'object':
      case 'loose_object':
      case 'strict_object': {
        if (typeof val !== 'object') return val;
        const out: Record<string, unknown> = { ...(val as Record<string, unknown>) };
        for (const [key, entry] of Object.entries(node.entries ?? {})) {
          if (key in out) out[key] = await walk(entry, out[key]);
        }
        return out;
      }
      case 'array': {
        if (!Array.isArray(val)) return val;
        const out: unknown[] = [];
        for (const item of val) out.push(await walk(node.item, item));
        return out;
      }
      case 'record': {
        if (typeof val !== 'object') return val;
        const out: Record<string, unknown> = {};
        for (const [key, item] of Object.entries(val as Record<string, unknown>))
          out[key] = await walk(node.value, item);
        return out;
      }
      case 'optional':
      case 'nullable':
      case 'nullish':
      case 'non_optional':
      case 'non_nullable':
        return walk(node.wrapped, val);
      case 'union':
      case 'variant': {
        // the option the value fits is the one whose paths it holds
        const option = node.options?.find((o) => v.is(o as v.GenericSchema, val));
        return walk(option, val);
      }
      default:
        return val;
    }
  };
  return walk(schema as Node, value);
}

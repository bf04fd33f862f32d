// The move-and-rename rules as the page edits them: the field choices, the edits with their invariants (a second
// field only after a first, no field twice, key and BPM only with a file name), the button text, the confirm text
// and the live example.
import type { MoveRenameRules } from '../../../library/tracks/track-paths';

export type Position = 'first' | 'second' | 'third';
export type BracketPart = Position | 'key' | 'bpm';

/**
 * Each pair is the label and the field name it stands for; the undefined of the first pair is the
 * value that the setters treat as clearing a position.
 */
export const COLUMNS: readonly [string, string | undefined][] = [
  ['[Not set]', undefined],
  ['Artist', 'artist'],
  ['Album', 'album'],
  ['Composer', 'composer'],
  ['Genre', 'genre'],
  ['Label', 'label'],
  ['Remixer', 'remixer'],
  ['Mix', 'mix'],
  ['Year', 'year'],
];
/**
 * Title is offered only in this list, and lacksTitle requires it in any file name that has a first
 * field.
 */
export const NAME_COLUMNS: readonly [string, string | undefined][] = [...COLUMNS, ['Title', 'title']];

const EXAMPLES: Record<string, string> = {
  artist: 'Lumen Drift',
  album: 'Night Circuit',
  composer: 'Composer',
  genre: 'House',
  label: 'Harbor Lane Records',
  remixer: 'Remixer',
  mix: 'Mix',
  year: '2000',
  title: 'Glass Horizon',
};
/**
 * An unset or unknown field gives an empty string, so the example never prints "undefined".
 */
export const exampleConverter = (field: string | undefined) => (field ? (EXAMPLES[field] ?? '') : '');

/**
 * Spread first wherever brackets are built, so every flag is present and stored values override
 * the defaults.
 */
const NO_BRACKETS = { first: false, second: false, third: false, key: false, bpm: false };

/** The stored value as the page holds it: missing booleans false, missing patterns none. */
export function loaded(value: MoveRenameRules | null | undefined): MoveRenameRules {
  // Only a real true switches a flag on, and an empty targetFolder becomes undefined, so later
  // checks need to handle just one form of "not set".
  return {
    isActive: value?.isActive === true,
    isDeleteOriginal: value?.isDeleteOriginal === true,
    targetFolder: value?.targetFolder || undefined,
    folderPattern: value?.folderPattern ?? undefined,
    filePattern: value?.filePattern ?? undefined,
    brackets: { ...NO_BRACKETS, ...(value?.brackets ?? {}) },
  };
}

/**
 * Clearing a position also clears those that follow it: with genre, artist, album, clearing second
 * leaves only genre, and clearing first drops the whole pattern. Setting a position does not check
 * that the earlier ones are filled.
 */
export function setFolderPattern(rules: MoveRenameRules, at: Position, field: string | undefined): MoveRenameRules {
  const now = rules.folderPattern ?? {};
  if (at === 'first') return { ...rules, folderPattern: field ? { ...now, first: field } : undefined };
  if (at === 'second')
    return {
      ...rules,
      folderPattern: field ? { ...now, second: field } : { ...now, second: undefined, third: undefined },
    };
  return { ...rules, folderPattern: { ...now, third: field } };
}

/**
 * Follows the same cascade as the folder pattern and also resets bracket flags. Clearing first
 * discards the key and BPM switches too, because they live inside filePattern, and turns all
 * brackets off.
 */
export function setFilePattern(rules: MoveRenameRules, at: Position, field: string | undefined): MoveRenameRules {
  const now = rules.filePattern ?? {};
  const brackets = { ...NO_BRACKETS, ...rules.brackets };
  if (at === 'first')
    return field
      ? { ...rules, filePattern: { ...now, first: field } }
      : { ...rules, filePattern: undefined, brackets: { ...NO_BRACKETS } };
  if (at === 'second')
    return field
      ? { ...rules, filePattern: { ...now, second: field } }
      : {
          ...rules,
          filePattern: { ...now, second: undefined, third: undefined },
          brackets: { ...brackets, second: false },
        };
  // Nothing follows the third field, so only its own bracket flag has to go with it.
  return field
    ? { ...rules, filePattern: { ...now, third: field } }
    : { ...rules, filePattern: { ...now, third: undefined }, brackets: { ...brackets, third: false } };
}

export const setBracket = (rules: MoveRenameRules, part: BracketPart, on: boolean): MoveRenameRules => ({
  ...rules,
  brackets: { ...NO_BRACKETS, ...rules.brackets, [part]: on },
});

/**
 * Flips the switch inside filePattern, where a missing flag counts as off, so the first call turns
 * it on. Turning it off also drops its bracket, so it comes back unbracketed when switched on
 * again.
 */
export function toggleSuffix(rules: MoveRenameRules, which: 'key' | 'bpm'): MoveRenameRules {
  const flag = which === 'key' ? 'isKey' : 'isBpm';
  const on = !rules.filePattern?.[flag];
  const next = { ...rules, filePattern: { ...rules.filePattern, [flag]: on } };
  return on ? next : setBracket(next, which, false);
}

export const clearFolder = (rules: MoveRenameRules): MoveRenameRules => ({
  ...rules,
  targetFolder: undefined,
  folderPattern: undefined,
});
/**
 * Clearing the first field already takes the whole pattern and all brackets with it, so this needs
 * no steps of its own.
 */
export const clearFilePatterns = (rules: MoveRenameRules): MoveRenameRules => setFilePattern(rules, 'first', undefined);

/**
 * Depends on the target folder and the first file field alone; a folder pattern without a target
 * folder still gives 'Update Tracks'.
 */
export function btnTxt(rules: MoveRenameRules): string {
  const folder = !!rules.targetFolder;
  const name = !!rules.filePattern?.first;
  return folder && name ? 'Move & Rename Tracks' : folder ? 'Move Tracks' : name ? 'Rename Tracks' : 'Update Tracks';
}

/** A file name that names no Title would give many tracks one name. */
export function lacksTitle(rules: MoveRenameRules): boolean {
  // No first field means no new file name, so a folder-only rule set passes and proceed can go on.
  const f = rules.filePattern;
  return !!f?.first && ![f.first, f.second, f.third].includes('title');
}

/**
 * Uses the same two conditions as btnTxt, so the button and the dialog it opens describe the same
 * action.
 */
export function confirmText(rules: MoveRenameRules): string {
  const name = !!rules.filePattern?.first;
  const folder = !!rules.targetFolder;
  return (
    'Automatically ' +
    (name ? 'renames' : '') +
    (name && folder ? ' and ' : '') +
    (folder ? 'copies/moves your tracks into your chosen folder' : '') +
    " using the patterns you've set, then updates all the filePaths in Vako so everything continues to work." +
    '<br><br>Are you sure you want to continue?'
  );
}

/**
 * Builds the path from left to right: folder, up to three name fields, then key and BPM. Artist,
 * title and a bracketed mix give "Lumen Drift", then " - Glass Horizon", then " (Mix)".
 */
export function example(rules: MoveRenameRules, sep: string): string {
  const b = { ...NO_BRACKETS, ...rules.brackets };
  const f = rules.filePattern;
  const d = rules.folderPattern;
  let text = rules.targetFolder ? `${rules.targetFolder}${sep}` : `...${sep}`;
  if (rules.targetFolder)
    for (const field of [d?.first, d?.second, d?.third]) if (field) text += `${exampleConverter(field)}${sep}`;
  if (f?.first) {
    const one = exampleConverter(f.first);
    text += b.first ? `(${one})` : one;
    // The dash is written by the earlier part only if the next one is unbracketed, because a
    // bracketed part brings its own leading space.
    if (f.second && !b.second) text += ' - ';
  } else text += exampleConverter('title');
  if (f?.first && f.second) {
    const two = exampleConverter(f.second);
    text += b.second ? ` (${two})` : two;
    if (f.third && !b.third) text += ' - ';
  }
  // Needs the second field as well, so a third field left without one is not shown.
  if (f?.first && f.second && f.third) {
    const three = exampleConverter(f.third);
    text += b.third ? ` (${three})` : three;
  }
  // Key and BPM are suffixes to a chosen file name; without a first field their switches have no
  // effect here.
  if (f?.first && f.isKey) text += b.key ? ' (10B)' : ' - 10B';
  if (f?.first && f.isBpm) text += b.bpm ? ' (122)' : ' - 122';
  return `${text}.mp3`;
}

// Missing titles and artists read from file names: the chosen separator (with the en and em dash as fall-backs
// of " - "), the parts in the user's order, a leading track number cleaned off each part. An existing title is
// never replaced by an empty part (a separator only in a folder name leaves the file name one part).
import type { Track } from '../../../library/tracks/track-record';
import { fileNameOn } from '../../../../common/path-names';

export const separatorConversion: Record<string, string> = {
  '1': ' - ',
  '2': ' \u2022 ',
  '3': ' : ',
  '4': ' = ',
  '5': ' ~ ',
  '6': ' | ',
  '7': ' -- ',
  '8': ' __ ',
};
const DASH_FALLBACKS = [' \u2013 ', ' \u2014 '];

export type PartKind = 'number' | 'title' | 'artist' | '';

export interface ResultRow {
  id: string;
  name?: string;
  artist?: string;
  newName?: string;
  newArtist?: string;
}

export const cleanPart = (part: string | undefined) => (part ?? '').replace(/^\d+\.?\s+/, '').trim();

function separatorFor(path: string, choice: string): string | undefined {
  const chosen = separatorConversion[choice]!;
  if (path.includes(chosen)) return chosen;
  return choice === '1' ? DASH_FALLBACKS.find((d) => path.includes(d)) : undefined;
}

function fileNameOf(path: string, isWindows: boolean): string {
  const name = fileNameOn(path, isWindows);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

export function extractRows(
  tracks: readonly Track[],
  choice: string,
  parts: readonly PartKind[],
  isWindows: boolean,
): ResultRow[] {
  const artistAt = parts.indexOf('artist');
  const titleAt = parts.indexOf('title');
  const rows: ResultRow[] = [];
  for (const track of tracks) {
    const path = track.filePath ?? '';
    const separator = separatorFor(path, choice);
    if (!separator) continue;
    const pieces = fileNameOf(path, isWindows).split(separator);
    const row: ResultRow = {
      id: track.id,
      name: track.name,
      artist: track.artist,
      newName: track.name,
      newArtist: track.artist,
    };
    let qualifies = false;
    if (artistAt >= 0 && !track.artist) {
      const artist = cleanPart(pieces[artistAt]);
      row.newArtist = artist;
      qualifies = true;
      const title = titleAt >= 0 ? cleanPart(pieces[titleAt]) : '';
      if (titleAt >= 0 && track.name && artist && title) row.newName = title;
    }
    if (titleAt >= 0 && !track.name) {
      row.newName = cleanPart(pieces[titleAt]);
      qualifies = true;
    }
    if (qualifies) rows.push(row);
  }
  return rows.sort((a, b) => (a.newName ?? '').localeCompare(b.newName ?? ''));
}

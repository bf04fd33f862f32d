// The records the host's tag writer writes into the audio files: one per track, with the track's texts and numbers,
// its cue points and loops as a ready Serato Markers2 payload, and for MP4 files the cue lists of the marker atoms.
// The library's marks and tempo markers are read once per call and worked on as copies.
import { stripControlChars } from '../../../common/control-chars';
import { seratoHotCueColorMap, seratoRgbToHex } from '../../../common/formats/serato/serato-colours';
import type { TagUpdateRecord } from '../../../common/tag-update-record';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import { seratoColorGroups } from '../../library/constants/palettes';
import type { Track } from '../../library/tracks/track-record';
import { prepareMP4cues } from './mp4-cues';
import { convertSeratoCues } from './serato-markers';

export interface TagRecordSources {
  marks: readonly TrackPositionMark[];
  tempos: readonly TrackTempo[];
  localPath(track: Track): string;
  copyTagsToComments: boolean;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;
const clean = (text: unknown) => (typeof text === 'string' ? stripControlChars(text).trim() : '');
const isMp4 = (value: unknown) => /^(mp4|m4a)$/i.test(String(value ?? ''));
const UNNAMED = new Set(['', 'n.n.', 'undefined', 'cue']);

function groupBy<T extends { trackID: string }>(items: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of items) {
    const list = map.get(item.trackID);
    if (list) list.push({ ...item });
    else map.set(item.trackID, [{ ...item }]);
  }
  return map;
}

const hasColour = (m: TrackPositionMark) => !!(m.red || m.green || m.blue);

/** Loops all stay; a cue replaces an earlier colourless cue of the same second. Sorted by pad. */
export function mergeMarks(marks: readonly TrackPositionMark[]): TrackPositionMark[] {
  const kept: TrackPositionMark[] = [];
  for (const mark of marks) {
    if (mark.len !== undefined) {
      kept.push(mark);
      continue;
    }
    const at = kept.findIndex(
      (k) => k.len === undefined && Math.round(k.start) === Math.round(mark.start) && !hasColour(k),
    );
    if (at >= 0) kept[at] = mark;
    else kept.push(mark);
  }
  return kept.sort((a, b) => (a.num ?? 0) - (b.num ?? 0));
}

export function commentOf(track: Track, copyTagsToComments: boolean): string {
  const tags = Array.isArray(track.tags) ? track.tags : track.tags ? [track.tags] : [];
  if (copyTagsToComments && tags.length > 0) return tags.join(',').replaceAll(',', ', ').trim();
  return clean(track.comments);
}

/** The tag-writer records of the tracks, in their order; a track without an id or a local path is left out. */
export function formationID3Tag(
  tracks: readonly Track[],
  isExcludeGridCues: boolean,
  sources: TagRecordSources,
): TagUpdateRecord[] {
  const colours = seratoHotCueColorMap(seratoColorGroups);
  const marksByTrack = groupBy(sources.marks.filter((m) => m.num !== -1));
  const temposByTrack = groupBy(sources.tempos);
  const records: TagUpdateRecord[] = [];
  for (const track of tracks) {
    if (!track.id) continue;
    try {
      const filePath = sources.localPath(track);
      if (!filePath) continue;
      const shift = isMp4(track.kind) ? (track.beatShift2 ?? 0) : 0;
      const marks = (marksByTrack.get(track.id) ?? []).map((m) => ({
        ...m,
        start: round3(Math.max(0, m.start - shift)),
        name: UNNAMED.has(
          String(m.name ?? '')
            .trim()
            .toLowerCase(),
        )
          ? `Cue ${(m.num ?? 0) + 1}`
          : m.name,
      }));
      const merged = mergeMarks(marks);
      const tempos = [...(temposByTrack.get(track.id) ?? [])].sort((a, b) => a.inizio - b.inizio);
      const cuePoints = convertSeratoCues(
        merged.map((m) => ({ ...m })),
        track,
        isExcludeGridCues,
        colours,
      );
      const cuesForMP4 = /\.(mp4|m4a)$/i.test(filePath)
        ? prepareMP4cues(
            merged.map((m) => ({ ...m })),
            track,
            isExcludeGridCues,
          )
        : {};
      const number = (value: unknown) =>
        typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
      records.push({
        filePath,
        averageBpm: track.averageBpm || tempos[0]?.bpm || 0,
        name: clean(track.name),
        album: clean(track.album),
        label: clean(track.label),
        genre: clean(track.genre),
        artist: clean(track.artist),
        remixer: clean(track.remixer),
        composer: clean(track.composer),
        grouping: clean(track.grouping),
        comment: commentOf(track, sources.copyTagsToComments),
        tonality: String(track.tonality ?? '').trim(),
        year: number(track.year),
        discNumber: number(track.discNumber),
        trackNumber: number(track.trackNumber),
        rating: Math.floor(track.rating ?? 0),
        cuePoints,
        cuesForMP4,
        id: track.id,
        playCount: track.playCount ?? null,
        beatgridStart: tempos.length > 0 ? round3(Math.max(0, tempos[0].inizio - shift)) : 0,
        color: seratoRgbToHex(track.color),
        albumArt: track.albumArt ?? '',
      });
    } catch {
      // a track whose record cannot be formed is left out; the others go on
    }
  }
  return records;
}

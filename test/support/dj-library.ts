// Test support: a small DJ library stored through the library's own services (local database over fake IndexedDB)
// and read back from them, so that every writer is fed the records exactly as the page keeps them. Its audio is
// made by FFmpeg (a LAME MP3 with its encoder delay, an AAC M4A, a WAV) and its encoder offsets are those the
// analysis finds in the files. It holds coloured and named hot cues, a memory cue, a loop, a variable grid stored
// out of time order, keys, ratings and track colours, folders two deep, two playlists of one name, an empty folder
// and a smart playlist.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mp3Offsets, mp4Offsets, NO_OFFSETS, startTime } from '../../core/services/waveform/waveform-offsets';
import { analyseMp3 } from '../../core/utils/mp3-check';
import { analyseMp4 } from '../../core/utils/mp4-check';
import type { Folder } from '../../ui/library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../ui/library/marks/mark-records';
import type { Playlist } from '../../ui/library/playlists/playlist-record';
import type { SmartRuleSet } from '../../ui/library/smart-playlists/smart-rules';
import type { Track } from '../../ui/library/tracks/track-record';
import { CHANNEL_TYPES } from '../../common/channels';
import type { ContentField, StagedContent } from '../../common/export/export-content';
import type { SoftwareTypes } from '../../common/software-types';
import { harness } from '../../ui/export/fixtures/export-harness';
import { importEnv } from '../../ui/import/fixtures/import-env';

export interface DjLibrary {
  /** The folder the audio files are in; removed by `dispose`. */
  dir: string;
  tracks: Track[];
  playlists: Playlist[];
  folders: Folder[];
  marks: TrackPositionMark[];
  tempos: TrackTempo[];
  /** playlist id → track ids in link order */
  links: Record<string, string[]>;
  /** The library's services the records were stored through. */
  env: Awaited<ReturnType<typeof importEnv>>;
  /** The stored track of a name. */
  track(name: string): Track;
  dispose(): void;
}

const SECONDS = 20;

interface AudioFile {
  name: string;
  options: string[];
}

// every name has what paths in other applications' files trip over: non-ASCII, "#", "&", "%"
const AUDIO: Record<'mp3' | 'm4a' | 'wav', AudioFile> = {
  mp3: { name: 'Ünï night #1.mp3', options: ['-c:a', 'libmp3lame', '-b:a', '192k'] },
  m4a: { name: 'Peak & time.m4a', options: ['-c:a', 'aac', '-b:a', '128k'] },
  // decomposed, as macOS file systems keep names
  wav: { name: 'Loose 100% Cafe\u0301.wav', options: ['-c:a', 'pcm_s16le'] },
};

function makeAudio(dir: string, file: AudioFile): string {
  const path = join(dir, file.name);
  const input = `sine=frequency=440:duration=${SECONDS}:sample_rate=44100`;
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', input, '-ac', '2', ...file.options, path]);
  return path;
}

/** The encoder offsets the analysis stores for a file. */
async function offsetsOf(path: string) {
  const lower = path.toLowerCase();
  const offsets = lower.endsWith('.mp3')
    ? mp3Offsets(startTime(undefined), await analyseMp3(path))
    : lower.endsWith('.m4a')
      ? mp4Offsets(await analyseMp4(path, { assumePrimingSamples: 2112 }))
      : NO_OFFSETS;
  return { audioOffset: offsets.audioOffset, beatShift1: offsets.beatShift1Res, beatShift2: offsets.beatShift2Res };
}

/** A smart playlist of the tracks rated more than 3 stars. */
export const SMART_RULES: SmartRuleSet = {
  matchAll: true,
  options: [{ name: 'rating', type: 1, body: { comparsionType: 0, value: 3 } }],
};

/**
 * Stores the library through the library's services and reads the records back from them; its audio goes to
 * `musicDir` (a drive a writer exports from, say), else to a folder of its own.
 */
export async function buildDjLibrary(options: { musicDir?: string } = {}): Promise<DjLibrary> {
  const dir = mkdtempSync(join(tmpdir(), 'vako-dj-library-'));
  const music = options.musicDir ?? join(dir, 'Music');
  mkdirSync(music, { recursive: true });
  const env = await importEnv();
  const files = Object.fromEntries(
    Object.entries(AUDIO).map(([kind, file]) => [kind, makeAudio(music, file)]),
  ) as Record<keyof typeof AUDIO, string>;

  const fields: Partial<Track>[] = [
    {
      name: 'Deep Night',
      artist: 'Ana & Bo',
      album: 'Night <1>',
      genre: 'House',
      kind: 'MP3',
      filePath: files.mp3,
      averageBpm: 120,
      year: 2020,
      rating: 4,
      color: [255, 0, 0],
      tonality: '8A',
      comments: 'warm up',
      bitRate: 192,
      sampleRate: 44100,
    },
    {
      name: 'Peak "Time"',
      artist: 'Cy',
      genre: 'Techno',
      kind: 'M4A',
      filePath: files.m4a,
      averageBpm: 128,
      rating: 3,
      color: [0, 0, 255],
      tonality: '5A',
      bitRate: 128,
      sampleRate: 44100,
    },
    {
      name: 'Loose',
      artist: 'Dee',
      kind: 'WAV',
      filePath: files.wav,
      averageBpm: 124,
      rating: 5,
      tonality: '11B',
      bitRate: 1411,
      sampleRate: 44100,
    },
  ];
  for (const track of fields) {
    Object.assign(track, await offsetsOf(track.filePath!), {
      duration: SECONDS,
      size: statSync(track.filePath!).size,
      dateAdded: new Date('2024-03-01T10:20:30.456Z'),
    });
  }
  const stored = await env.tracks.addTracks(fields);
  const id = (name: string) => stored.find((t) => t.name === name)!.id;
  const [deep, peak, loose] = ['Deep Night', 'Peak "Time"', 'Loose'].map(id);

  await env.positionMarks.addPositionMarks([
    { trackID: deep, start: 1.5, num: 0, type: 0, name: 'Intro', red: 255, green: 0, blue: 0 },
    { trackID: deep, start: 4.025, num: 1, type: 0, name: '' },
    { trackID: deep, start: 6.125, num: -1, type: 0, name: 'Mem' },
    { trackID: deep, start: 8, num: 2, type: 5, len: 4, name: 'Loop A', red: 0, green: 0, blue: 255 },
    { trackID: peak, start: 2.345, num: 0, type: 0, name: 'Drop', red: 0, green: 255, blue: 0 },
    { trackID: peak, start: 10.5, num: -1, type: 0, name: 'Out' },
    { trackID: loose, start: 3.333, num: 0, type: 0, name: 'Go', red: 255, green: 165, blue: 0 },
  ]);
  // a variable grid, stored out of time order
  await env.tempos.addTempos([
    { trackID: deep, inizio: 10.5, bpm: 121, metro: '4/4', battito: 1 },
    { trackID: deep, inizio: 0.5, bpm: 120, metro: '4/4', battito: 1 },
    { trackID: peak, inizio: 0.1, bpm: 128, metro: '4/4', battito: 1 },
    { trackID: loose, inizio: 0.2, bpm: 124, metro: '4/4', battito: 1 },
  ]);

  const sets = (await env.folders.addFolder({ name: 'Sets', parentID: 'root', order: 0 }))!;
  const summer = (await env.folders.addFolder({ name: 'Summer', parentID: sets.id, order: 1 }))!;
  await env.folders.addFolder({ name: 'Empty', parentID: 'root', order: 3 });
  const warm = (await env.playlists.addPlaylist({ name: 'Warm', folderID: summer.id, order: 0 }))!;
  const best = (await env.playlists.addPlaylist({ name: 'Best', folderID: sets.id, order: 0 }))!;
  const warmTop = (await env.playlists.addPlaylist({ name: 'Warm', folderID: 'root', order: 1 }))!;
  await env.playlists.addPlaylist({ name: 'Rated', folderID: 'root', order: 2, smart: true, options: SMART_RULES });
  const links: [string, string[]][] = [
    [warm.id, [deep, peak]],
    [best.id, [peak, loose, deep]],
    [warmTop.id, [loose]],
  ];
  await env.links.addPlaylistTracks(
    links.flatMap(([playlistID, ids]) => ids.map((trackID, order) => ({ playlistID, trackID, order }))),
  );

  const tracks = await env.tracks.getLocalTracks();
  const linkRows = await env.links.getLocalPlaylistTracks();
  const byPlaylist: Record<string, string[]> = {};
  for (const link of [...linkRows].sort((a, b) => a.order - b.order))
    (byPlaylist[link.playlistID] ??= []).push(link.trackID);
  return {
    dir,
    tracks,
    playlists: (await env.playlists.getLocalPlaylists()).filter((p) => p.name !== 'Watch Folder'),
    folders: await env.folders.getLocalFolders(),
    marks: await env.positionMarks.getLocalPositionMarks(),
    tempos: await env.tempos.getLocalTempos(),
    links: byPlaylist,
    env,
    track: (name) => tracks.find((t) => t.name === name)!,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A copy of the stored records that a case may change, the shared library left as it was. */
export function recordsOf(lib: DjLibrary) {
  const { tracks, playlists, folders, marks, tempos, links } = lib;
  const copy = structuredClone({ tracks, playlists, folders, marks, tempos, links });
  return { ...copy, track: (name: string) => copy.tracks.find((t) => t.name === name)! };
}

/**
 * The payload the export page stages for a database writer, made by the page's own export of every playlist: the
 * copies of the tracks with their paths on this device, the folders on the playlists' chains, links, cues, tempos.
 * `Content` is the payload type of the writer the host hands it to.
 */
export async function pagePayload<Content = StagedContent>(
  lib: DjLibrary,
  software: SoftwareTypes = 'ENGINEDJDB',
): Promise<Content> {
  const staged: Record<string, unknown[]> = {};
  const h = harness({
    tracks: lib.tracks,
    playlists: lib.playlists,
    folders: lib.folders,
    links: lib.links,
    marks: lib.marks,
    tempos: lib.tempos,
    downloaded: lib.tracks.map((t) => t.id),
    confirm: true,
    answer: (channel, args) => {
      if (channel !== CHANNEL_TYPES.FILE_STORAGE.EXPORT.STAGE_CONTENT) return 'done';
      const [, field, records] = args as [string, ContentField, unknown[]];
      (staged[field] ??= []).push(...records);
      return staged[field].length;
    },
  });
  h.helper.getSelectedPlaylist({ data: lib.playlists, exportAll: true });
  await h.exportService.exportSqlite(software, '/library/m.db', false);
  if (!staged.tracks) throw new Error(`the page staged nothing: ${JSON.stringify(h.ends)}`);
  // the bridge carries the records as JSON
  return JSON.parse(
    JSON.stringify({
      tracks: staged.tracks,
      playlists: staged.playlists ?? [],
      folders: staged.folders ?? [],
      playlistTracks: staged.playlistTracks ?? [],
      posMarks: staged.posMarks ?? [],
      tempos: staged.tempos ?? [],
    }),
  ) as Content;
}

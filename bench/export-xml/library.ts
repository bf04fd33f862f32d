// The generated library the XML export benches build their documents from (4 cues and 2 tempo markers a track, 20
// folders, 200 playlists of 500 links), and each document as its export builds it, in the parts it is handed over
// in: shared by the Node bench and the Chromium page.
import type { TextPart } from '../../common/export/export-content';
import type { Folder } from '../../ui/library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../ui/library/marks/mark-records';
import type { Playlist } from '../../ui/library/playlists/playlist-record';
import type { Track } from '../../ui/library/tracks/track-record';
import { collectionXmlParts, type XmlExportLibrary } from '../../ui/export/xml/rekordbox-xml';
import { collectionNmlParts } from '../../ui/export/xml/traktor-nml';
import { vorlixXmlParts } from '../../ui/export/xml/vorlix-xml';
import { gatherMarksInTurns, gatherTemposInTurns } from '../../ui/export/xml/cue-prep';
import { vdjDatabaseParts, type VdjTrackInput } from '../../ui/export/xml/vdj-database';
import { itunesXmlParts } from '../../ui/export/xml/itunes-plist';

/** The library of `TRACKS` tracks made from `SEED`, and each of its documents by the name its goal line has. */
export function exportDocuments(TRACKS: number, SEED: number) {
  let seed = SEED;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const words = ['Deep', 'acid', 'Été', 'house', 'Ünï', 'dub', 'techno & soul', 'disco <edit>', 'jazz "live"'];
  const phrase = () => `${words[Math.floor(random() * words.length)]} ${Math.floor(random() * 10000)}`;

  function makeLibrary(n: number) {
    const tracks: Track[] = [];
    const marks: TrackPositionMark[] = [];
    const tempos: TrackTempo[] = [];
    for (let i = 0; i < n; i++) {
      const id = `/db/Track/${i.toString(36).padStart(8, '0')}`;
      const duration = 180 + Math.floor(random() * 240);
      const averageBpm = 118 + Math.floor(random() * 20);
      tracks.push({
        id,
        trackID: `T${i}`,
        name: phrase(),
        artist: phrase(),
        album: phrase(),
        genre: phrase(),
        filePath: `/Users/dj/Music/${phrase()}/${phrase()}.mp3`,
        kind: 'MP3',
        size: 5_000_000 + i,
        duration,
        averageBpm,
        bitRate: 320,
        sampleRate: 44100,
        rating: Math.floor(random() * 11) / 2,
        color: [255, 153, 187],
        dateAdded: new Date(1.6e12 + i * 1000),
        comments: phrase(),
        tonality: '8A',
      });
      for (let c = 0; c < 4; c++) {
        marks.push({
          trackID: id,
          start: 10 + c * 30.125,
          num: c,
          type: c === 3 ? 5 : 0,
          size: 4,
          name: c ? '' : 'Intro',
        });
      }
      tempos.push({ trackID: id, inizio: 0.05, bpm: averageBpm, metro: '4/4', battito: 1 });
      tempos.push({ trackID: id, inizio: duration / 2, bpm: averageBpm + 0.5, metro: '4/4', battito: 1 });
    }
    return { tracks, marks, tempos };
  }

  const { tracks, marks, tempos } = makeLibrary(TRACKS);
  const folders: Folder[] = Array.from({ length: 20 }, (_, i) => ({
    id: `/db/Folder/f${i}`,
    name: `Folder ${i}`,
    parentID: i ? '/db/Folder/f0' : '',
  }));
  const playlists: Playlist[] = Array.from({ length: 200 }, (_, i) => ({
    id: `/db/Playlist/p${i}`,
    name: `List ${i}`,
    folderID: `/db/Folder/f${i % 20}`,
    order: i,
  }));
  const links = new Map(playlists.map((p, i) => [p.id, tracks.slice(i * 100, i * 100 + 500).map((t) => t.id)]));
  const library: XmlExportLibrary = {
    marks,
    tempos,
    trackIdsByPlaylist: (id) => links.get(id) ?? [],
    localPath: (t) => t.filePath ?? '',
    isSortAlpha: false,
    isExcludeGridCues: true,
    copyTagsToComments: false,
  };

  const byId = new Map(tracks.map((t) => [t.id, t]));
  const traktor = {
    ...library,
    trackById: (id: string) => byId.get(id),
    isAnalysisLock: true,
    isMac: true,
    macHd: 'Macintosh HD',
    existing: new Map(),
  };
  const folderById = new Map(folders.map((f) => [f.id, f]));
  const chainOf = (p: Playlist) => {
    const chain: Folder[] = [];
    for (let f = folderById.get(p.folderID ?? ''); f; f = folderById.get(f.parentID ?? '')) chain.unshift(f);
    return chain;
  };
  // as the export run gives them: marks and tempos grouped in turns, one input per song, a turn every 500 songs
  function* vdjDatabase(): Generator<TextPart, void, undefined> {
    const byTrack = new Map<string, TrackPositionMark[]>();
    yield* gatherMarksInTurns(marks, byTrack);
    const temposByTrack = new Map<string, TrackTempo[]>();
    yield* gatherTemposInTurns(tempos, temposByTrack);
    const inputs: VdjTrackInput[] = [];
    for (const [i, track] of tracks.entries()) {
      if (i % 500 === 0) yield '';
      inputs.push({
        track,
        marks: byTrack.get(track.id) ?? [],
        tempos: temposByTrack.get(track.id) ?? [],
        isExcludeGridCues: true,
        isUsb: false,
        musicFolder: '',
        separator: '/',
        copyTagsToComments: false,
      });
    }
    yield* vdjDatabaseParts(inputs);
  }

  /** Each document as its export builds it, in the parts it is handed over in, by the name its goal line has. */
  const documents: Record<string, () => Iterable<TextPart>> = {
    'rekordbox XML': () => collectionXmlParts(tracks, playlists, folders, library, true),
    Vorlix: () => vorlixXmlParts(tracks, playlists, folders, library, { version: '1', url: 'https://x.test/' }, true),
    'Traktor NML': () => collectionNmlParts(tracks, playlists, folders, traktor),
    VirtualDJ: vdjDatabase,
    iTunes: () => itunesXmlParts(tracks, playlists, chainOf, { ...library, flatten: false, copyTagsToComments: false }),
  };
  return { tracks, marks, tempos, documents };
}

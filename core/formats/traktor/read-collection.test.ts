/*
 * Feeds small NML texts through the streaming import with the dialect picked for "traktor.nml" and
 * checks what comes out. The read helper gathers the chunks the stream hands over, joins their
 * tracks and adds the playlist tree that is returned at the end. Cue marks and tempos stay in the
 * chunks, keyed by each track's sourceKey, the same location key that playlist entries use. One
 * test covers path joining per platform, the other a whole entry with its playlists.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedTrack } from '../../../common/import/parsed-library';
import type { DialectContext } from '../../services/import/xml/dialect';
import { dialectFor, streamLibrary, type ChunkOut } from '../../services/import/xml/stream-library';

async function read(xml: string, context: DialectContext) {
  const chunks: ChunkOut[] = [];
  // The stream takes an async iterable of text; here the whole document arrives as one piece.
  async function* pieces() {
    yield xml;
  }
  const tree = await streamLibrary(pieces(), dialectFor('traktor.nml'), (c) => void chunks.push(c), 250, context);
  return { tracks: chunks.flatMap((c) => c.tracks), chunks, ...tree };
}

const entry = (dir: string, file: string, volume: string) =>
  `<ENTRY TITLE="t"><LOCATION DIR="${dir}" FILE="${file}" VOLUME="${volume}" VOLUMEID="v"/></ENTRY>`;
const collection = (...entries: string[]) =>
  `<NML VERSION="19"><COLLECTION ENTRIES="${entries.length}">${entries.join('')}</COLLECTION></NML>`;

describe('Traktor collection reader', () => {
  // On macOS the system disk's name drops out of the path and another volume goes under /Volumes;
  // on Linux the volume becomes the first directory. A doubled slash inside DIR stands for a colon
  // in a folder name, so "A//B" reads as "A:B".
  it.each([
    ['win32', undefined, entry('/:Music/:Sets/:', 'a.mp3', 'C:'), 'C:\\Music\\Sets\\a.mp3'],
    ['darwin', 'Macintosh HD', entry('/:Users/:me/:A//B/:', 'a.mp3', 'Macintosh HD'), '/Users/me/A:B/a.mp3'],
    ['darwin', 'Macintosh HD', entry('/:Set/:', 'a.mp3', 'USB'), '/Volumes/USB/Set/a.mp3'],
    ['linux', undefined, entry('/:dj/:', 'a.mp3', 'home'), '/home/dj/a.mp3'],
  ])('joins a location on %s (system disk %s)', async (platform, systemVolume, xml, path) => {
    const { tracks } = await read(collection(xml), { platform, systemVolume });
    expect(tracks.map((t: ParsedTrack) => t.filePath)).toEqual([path]);
  });

  it('reads the entry fields, unnamed and grid cues, and a playlist by location key', async () => {
    const xml = `<NML VERSION="19"><COLLECTION ENTRIES="1">
<ENTRY TITLE="Song" ARTIST="Ana"><LOCATION DIR="/:m/:" FILE="a.m4a" VOLUME="x"/><ALBUM TRACK="3" TITLE="LP"/>
<INFO BITRATE="256000" GENRE="Techno" PLAYTIME="200" PLAYCOUNT="2" IMPORT_DATE="2023/5/1" RELEASE_DATE="2019/1/1"
 RANKING="153" FILESIZE="5000.5" LABEL="L"/>
<TEMPO BPM="126.000000" BPM_QUALITY="100"/><MUSICAL_KEY VALUE="23"/>
<CUE_V2 NAME="AutoGrid" DISPL_ORDER="0" TYPE="4" START="12.5" LEN="0" REPEATS="-1" HOTCUE="0"><GRID BPM="126.5"/></CUE_V2>
<CUE_V2 NAME="n.n." DISPL_ORDER="0" TYPE="0" START="1000" LEN="0" REPEATS="-1" HOTCUE="2"/>
<CUE_V2 NAME="Fade" DISPL_ORDER="0" TYPE="2" START="190000" LEN="0" REPEATS="-1" HOTCUE="-1"/>
</ENTRY></COLLECTION><PLAYLISTS><NODE TYPE="FOLDER" NAME="$ROOT"><SUBNODES COUNT="2">
<NODE TYPE="PLAYLIST" NAME="List"><PLAYLIST ENTRIES="2" TYPE="LIST" UUID="u">
<ENTRY><PRIMARYKEY TYPE="TRACK" KEY="x/:m/:a.m4a"/></ENTRY><ENTRY><PRIMARYKEY TYPE="TRACK" KEY="gone"/></ENTRY>
</PLAYLIST></NODE>
<NODE TYPE="SMARTLIST" NAME="Smart"><SMARTLIST UUID="s"><SEARCH_EXPRESSION VERSION="1" QUERY="$BPM > 1"></SEARCH_EXPRESSION></SMARTLIST></NODE>
</SUBNODES></NODE></PLAYLISTS></NML>`;
    const { tracks, chunks, parsedPlaylists } = await read(xml, { platform: 'linux' });
    // BITRATE 256000 / 1000 gives 256, FILESIZE 5000.5 * 1000 gives 5000500, RANKING 153 is three
    // stars and key 23 is the last of TRAKTOR_KEYS, "Bm". averageBpm comes from TEMPO, not from
    // the grid's 126.5.
    expect(tracks).toEqual([
      {
        sourceKey: 'x/:m/:a.m4a',
        kind: 'M4A',
        filePath: '/x/m/a.m4a',
        name: 'Song',
        artist: 'Ana',
        album: 'LP',
        trackNumber: 3,
        genre: 'Techno',
        label: 'L',
        playCount: 2,
        duration: 200,
        dateAdded: '2023-05-01',
        rating: 3,
        year: 2019,
        bitRate: 256,
        size: 5000500,
        tonality: 'Bm',
        averageBpm: 126,
      },
    ]);
    // Starts go from milliseconds to seconds. The name "n.n." counts as no name, so HOTCUE 2
    // yields "Cue 3"; a LEN of 0 leaves len out.
    expect(chunks[0].posMarks['x/:m/:a.m4a']).toEqual([
      { name: 'Cue 3', type: 0, start: 1, num: 2 },
      { name: 'Fade', type: 2, start: 190, num: -1 },
    ]);
    // The type 4 cue lands here instead of among the marks. It first takes the entry's 126, then
    // the GRID child inside it replaces that with 126.5.
    expect(chunks[0].tempos['x/:m/:a.m4a']).toEqual([{ inizio: 0.0125, bpm: 126.5 }]);
    // The key "gone" stays a member though no entry has it. The smart list has no PLAYLIST element
    // inside, so its count keeps the initial "0".
    expect(parsedPlaylists.map((p) => [p.name, p.folderID, p.value.entries, p.tracks])).toEqual([
      ['List', 'root', '2', ['x/:m/:a.m4a', 'gone']],
      ['Smart', 'root', '0', []],
    ]);
  });
});

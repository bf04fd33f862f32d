/*
 * Runs small iTunes libraries through the streaming reader and checks the tracks, folders and
 * playlists that come out. The read helper cuts the XML into short pieces, gathers the track
 * chunks as they are handed on and joins them with the tree that the stream resolves to at its
 * end. Ids of folders are random on each run, so the expectations compare names, parents and order
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { dialectFor, streamLibrary, type ChunkOut } from '../../services/import/xml/stream-library';

async function read(xml: string) {
  const chunks: ChunkOut[] = [];
  async function* pieces() {
    yield* xml.match(/[\s\S]{1,40}/g) ?? []; // text split across pieces, as a file stream gives it
  }
  const tree = await streamLibrary(pieces(), dialectFor('itunes.xml'), (c) => void chunks.push(c), 250, {
    platform: 'darwin',
  });
  return { tracks: chunks.flatMap((c) => c.tracks), ...tree };
}

/**
 * An external identifier without declarations of its own, which the reader accepts; the refusal
 * test swaps in one with an entity declaration.
 */
const DOCTYPE =
  '<!DOCTYPE plist PUBLIC "-//Apple Computer//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">';

const list = (fields: string) => `<dict>${fields}</dict>`;

/**
 * "Late" stands before its folder "Night", so a parent can be found only if all folder ids are
 * collected before any list is placed. Track 18 has no more than an id, a name and a location,
 * which shows that absent fields stay unset.
 */
const library = (doctype: string) => `<?xml version="1.0" encoding="UTF-8"?>
${doctype}
<plist version="1.0"><dict>
<key>Major Version</key><integer>1</integer>
<key>Tracks</key><dict>
 <key>17</key><dict><key>Track ID</key><integer>17</integer><key>Name</key><string>Ride &amp; Glide</string>
  <key>Artist</key><string>Ana</string><key>Kind</key><string>MPEG audio file</string><key>Size</key><integer>9000</integer>
  <key>Total Time</key><integer>215400</integer><key>Year</key><integer>2019</integer><key>Rating</key><integer>70</integer>
  <key>Date Added</key><date>2023-05-01T10:00:00Z</date><key>Loved</key><true/>
  <key>Location</key><string>file:///Users/dj/Music/a%20b.mp3</string></dict>
 <key>18</key><dict><key>Track ID</key><integer>18</integer><key>Name</key><string>Two</string>
  <key>Location</key><string>file://localhost/C:/Music/two.m4a</string></dict>
</dict>
<key>Playlists</key><array>
 ${list('<key>Name</key><string>Library</string><key>Master</key><true/><key>Playlist Items</key><array><dict><key>Track ID</key><integer>17</integer></dict></array>')}
 ${list('<key>Name</key><string>Music</string><key>Distinguished Kind</key><integer>4</integer><key>Playlist Persistent ID</key><string>M</string>')}
 ${list('<key>Name</key><string>Late</string><key>Playlist Persistent ID</key><string>P1</string><key>Parent Persistent ID</key><string>F2</string><key>Playlist Items</key><array><dict><key>Track ID</key><integer>18</integer></dict><dict><key>Track ID</key><integer>17</integer></dict></array>')}
 ${list('<key>Name</key><string>Sets</string><key>Playlist Persistent ID</key><string>F1</string><key>Folder</key><true/>')}
 ${list('<key>Name</key><string>Night</string><key>Playlist Persistent ID</key><string>F2</string><key>Parent Persistent ID</key><string>F1</string><key>Folder</key><true/>')}
 ${list('<key>Name</key><string>Top</string><key>Playlist Persistent ID</key><string>P2</string><key>Playlist Items</key><array/>')}
</array>
</dict></plist>`;

describe('iTunes library reader', () => {
  it('reads tracks and the tree by persistent ids, leaving out the master and the kinds iTunes keeps', async () => {
    const { tracks, folders, parsedPlaylists } = await read(library(DOCTYPE));
    // The kind follows the path's extension, not the "Kind" text: ".mp3" gives "MP3". The rating
    // 70 becomes 3.5 stars, and "Loved" alone is enough to make a favourite.
    expect(tracks).toEqual([
      {
        sourceKey: '17',
        kind: 'MP3',
        filePath: '/Users/dj/Music/a b.mp3',
        name: 'Ride & Glide',
        artist: 'Ana',
        size: 9000,
        year: 2019,
        duration: 215.4,
        dateAdded: '2023-05-01T10:00:00Z',
        rating: 3.5,
        favourite: true,
      },
      { sourceKey: '18', kind: 'M4A', filePath: 'C:/Music/two.m4a', name: 'Two' },
    ]);
    const name = new Map(folders.map((f) => [f.id, f.name]));
    // A parent that is no folder's id falls through the map unchanged, which is how "root" shows
    // up here.
    expect(folders.map((f) => [f.name, name.get(f.parentID) ?? f.parentID, f.order])).toEqual([
      ['Sets', 'root', 0],
      ['Night', 'Sets', 0],
    ]);
    // Folders and playlists under one parent share a single count: "Sets" takes 0 at the root, so
    // "Top" gets 1. The two lists left out take no place. "Late" keeps its own track order, 18
    // before 17, not the library's.
    expect(parsedPlaylists.map((p) => [p.name, name.get(p.folderID) ?? p.folderID, p.order, p.tracks])).toEqual([
      ['Late', 'Night', 0, ['18', '17']],
      ['Top', 'root', 1, []],
    ]);
  });

  it('refuses a DOCTYPE that declares anything of its own', async () => {
    await expect(read(library('<!DOCTYPE plist [<!ENTITY x "y">]>'))).rejects.toThrow(/DOCTYPE/);
  });

  it('puts folders whose parents loop at the top', async () => {
    // A names B as its parent and B names A. The walk from A passes B, meets A again and moves A
    // to the root; B then reaches the root through A and stays where it is.
    const loop = `<plist><dict><key>Playlists</key><array>
${list('<key>Name</key><string>A</string><key>Playlist Persistent ID</key><string>A</string><key>Parent Persistent ID</key><string>B</string><key>Folder</key><true/>')}
${list('<key>Name</key><string>B</string><key>Playlist Persistent ID</key><string>B</string><key>Parent Persistent ID</key><string>A</string><key>Folder</key><true/>')}
</array></dict></plist>`;
    const { folders } = await read(loop);
    // One folder at the root is enough to break the loop, so the test does not demand it of both.
    expect(folders.some((f) => f.parentID === 'root')).toBe(true);
  });
});

// A made-up rekordbox XML collection: `size` tracks with 4 cues and 2 tempos each, 150 playlists in six folders.
// The seed picks the paths, the fields and which tracks each playlist holds, in what order, so that the set tuned
// on and the set reported on are different collections of the same shape.

const PLAYLISTS = 150;

/** A small seeded generator (mulberry32 over a hash of the seed). */
function random(seed: string): () => number {
  let state = 0;
  for (const char of seed) state = (Math.imul(state, 31) + char.charCodeAt(0)) | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const escape = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

export function rekordboxCollection(size: number, seed: string): string {
  const next = random(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<DJ_PLAYLISTS Version="1.0.0">'];
  out.push(`<COLLECTION Entries="${size}">`);
  for (let i = 0; i < size; i++) {
    const bpm = 90 + pick(60);
    const length = 120 + pick(420);
    const artist = `Artist ${pick(2000)}`;
    const name = `Track ${seed} ${i}`;
    const location = `file://localhost/Users/dj/Music/${encodeURIComponent(seed)}/${encodeURIComponent(artist)}/${i}%20-%20Track.mp3`;
    const cues = [0, 1, 2, 3]
      .map((n) => `<POSITION_MARK Name="" Type="0" Start="${(n * length) / 4 + 0.025}" Num="${n}"/>`)
      .join('');
    out.push(
      `<TRACK TrackID="${i + 1}" Name="${escape(name)}" Artist="${escape(artist)}" Album="Album ${pick(600)}"` +
        ` Genre="${['House', 'Techno', 'Disco', 'Electro'][pick(4)]}" Kind="MP3 File" Size="${6_000_000 + pick(9_000_000)}"` +
        ` TotalTime="${length}" AverageBpm="${bpm}.00" BitRate="320" SampleRate="44100" Tonality="${1 + pick(12)}A"` +
        ` DateAdded="2024-01-${String(1 + pick(28)).padStart(2, '0')}" Location="${location}">` +
        `<TEMPO Inizio="0.025" Bpm="${bpm}.00" Metro="4/4" Battito="1"/>` +
        `<TEMPO Inizio="${length / 2}" Bpm="${bpm}.00" Metro="4/4" Battito="1"/>${cues}</TRACK>`,
    );
  }
  out.push('</COLLECTION><PLAYLISTS><NODE Type="0" Name="ROOT" Count="6">');
  // every track in one playlist, the playlists in a shuffled order of their own
  const members: number[][] = Array.from({ length: PLAYLISTS }, () => []);
  for (let i = 0; i < size; i++) members[pick(PLAYLISTS)].push(i);
  for (const list of members) {
    for (let at = list.length - 1; at > 0; at--) {
      const other = pick(at + 1);
      [list[at], list[other]] = [list[other], list[at]];
    }
  }
  const node = (p: number) =>
    `<NODE Name="Playlist ${p}" Type="1" KeyType="0" Entries="${members[p].length}">` +
    members[p].map((i) => `<TRACK Key="${i + 1}"/>`).join('') +
    '</NODE>';
  for (let f = 0; f < 6; f++) {
    const inFolder = Array.from({ length: PLAYLISTS }, (_, p) => p).filter((p) => p % 6 === f);
    out.push(`<NODE Type="0" Name="Folder ${f}" Count="${inFolder.length}">${inFolder.map(node).join('')}</NODE>`);
  }
  out.push('</NODE></PLAYLISTS></DJ_PLAYLISTS>\n');
  return out.join('\n');
}

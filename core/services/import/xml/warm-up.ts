// A reader child is started before its job comes. While it waits, it reads a small made-up library the way it reads
// a real one, so that the job finds the parser's and the readers' code compiled and optimised and the heap grown:
// a fresh child reads the first thousands of tracks of a file at about half the speed of one that has read before.
// The read goes in small pieces, a task for each 16 KiB, and ends at the first of those after `stop()`, so a job
// waits at most for one.
import { PARSE_CHUNK_SIZE } from '../../../../common/import/parsed-library';
import { readRekordboxXml } from '../../../formats/rekordbox/xml/read-collection';
import { streamLibrary } from './stream-library';

/** About as many tracks as it takes a fresh child to read at full speed. */
export const WARM_UP_TRACKS = 2_000;
const PIECE = 16 * 1024;
/** Tracks of a first, whole library read in pieces of a few characters. */
const FINE_TRACKS = 4;

const WORDS = ['Deep', 'Night &amp; Day', 'Café', 'Dub', 'Señor', 'Acid', 'Süd', 'Tribal', 'Live', 'Øst'];
const COLOURS = ['0xFF0000', '0x25FDE9', '0x660099', '0xFFA500'];

/** One track as the rekordbox writer lays it out, with its tempos and cues; `i` varies every value. */
function sampleTrack(i: number): string {
  const word = (n: number) => WORDS[(i * 7 + n * 3) % WORDS.length];
  const bpm = (110 + ((i * 37) % 3000) / 100).toFixed(2);
  const title = `${word(1)} ${word(2)} ${i}`;
  const artist = `${word(3)} ${i % 300}`;
  const location = `file://localhost/Users/dj/Music/${encodeURI(artist)}/${encodeURI(title)}.mp3`;
  let text =
    `<TRACK TrackID="${i + 1}" Name="${title}" Artist="${artist}" Composer="" Album="${word(4)} ${i % 700}" ` +
    `Grouping="" Genre="${word(5)}" Kind="MP3 File" Size="${4_000_000 + i * 13}" TotalTime="${150 + (i % 240)}" ` +
    `DiscNumber="0" TrackNumber="${i % 12}" Year="${2000 + (i % 25)}" AverageBpm="${bpm}" ` +
    `DateAdded="2024-0${1 + (i % 9)}-1${i % 10}" BitRate="320" SampleRate="44100" Comments="${i % 3 ? '' : word(6)}" ` +
    `PlayCount="${i % 40}" Rating="${51 * (i % 6)}" Location="${location}" Remixer="" Tonality="${i % 2 ? '8A' : 'Am'}" ` +
    `Label="" Mix=""${i % 4 ? '' : ` Colour="${COLOURS[(i >> 2) % COLOURS.length]}"`}>\n`;
  for (let n = 0; n < 1 + (i % 3); n++) {
    text += `<TEMPO Inizio="${(0.025 + n * 61.5).toFixed(3)}" Bpm="${bpm}" Metro="4/4" Battito="${1 + (n % 4)}"/>\n`;
  }
  for (let n = -1; n < i % 9; n++) {
    const start = ((n + 1) * 15.025 + (i % 7) / 10).toFixed(3);
    const loop = n === 3 ? ` End="${(Number(start) + 7.5).toFixed(3)}"` : '';
    const colour = n >= 0 && n % 2 ? ` Red="40" Green="226" Blue="${20 + n}"` : '';
    text += `<POSITION_MARK Name="${n === 1 ? 'Drop' : ''}" Type="${loop ? 4 : 0}" Start="${start}"${loop} Num="${n}"${colour}/>\n`;
  }
  return `${text}</TRACK>\n`;
}

/**
 * The made-up library's text in pieces, made as they are read. A real file's pieces end anywhere (inside a name, a
 * value, a reference), and the parser takes another way at each: these end at a different place in a track each
 * time, or, when `fine`, after every few characters.
 */
export function* sampleLibrary(tracks: number, fine = false): Generator<string> {
  let text =
    `<?xml version="1.0" encoding="UTF-8"?>\n<DJ_PLAYLISTS Version="1.0.0">\n` +
    `<PRODUCT Name="rekordbox" Version="6.8.5" Company="AlphaTheta"/>\n<COLLECTION Entries="${tracks}">\n`;
  let pieces = 0;
  const cutFine = function* () {
    for (let at = 0; at < text.length; pieces++) yield text.slice(at, (at += 1 + (pieces % 13)));
    text = '';
  };
  for (let i = 0; i < tracks; i++) {
    text += sampleTrack(i);
    if (fine) yield* cutFine();
    else if (text.length >= PIECE) {
      const cut = PIECE - ((pieces++ * 4099) % 8192);
      yield text.slice(0, cut);
      text = text.slice(cut);
    }
  }
  text += '</COLLECTION>\n</DJ_PLAYLISTS>\n';
  if (fine) yield* cutFine();
  else yield text;
}

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Starts the made-up read in a later task; `stop()` ends it at its next piece and resolves once it has ended. What
 * the read makes is dropped, and nothing of it is kept for the real read, which has readers of its own.
 */
export function startWarmUp(tracks = WARM_UP_TRACKS): { stop(): Promise<void> } {
  let stopped = false;
  // a task for each PIECE characters read, however they are cut
  let read = PIECE;
  async function* pieces(text: Iterable<string>): AsyncGenerator<string> {
    for (const piece of text) {
      if (read >= PIECE) {
        await nextTask();
        if (stopped) return;
        read = 0;
      }
      read += piece.length;
      yield piece;
    }
  }
  const done = (async () => {
    await nextTask(); // a job already waiting is taken before anything is read
    if (stopped) return;
    // first a small library in small pieces: the parser has taken every way, and has seen a library end, before
    // the engine optimises it for the longer one
    for (const text of [sampleLibrary(FINE_TRACKS, true), sampleLibrary(tracks)]) {
      if (stopped) return;
      await streamLibrary(pieces(text), readRekordboxXml, (chunk) => void JSON.stringify(chunk), PARSE_CHUNK_SIZE);
    }
  })().catch(() => {}); // nothing of it matters to the job
  return {
    stop() {
      stopped = true;
      return done;
    },
  };
}

// The order the track list gives keys, as a bare comparison for the benchmarks' floors: the key as the chosen
// notation shows it, numbers as numbers, keys without a number after them, the letters by the collator. Each
// distinct spelling is looked up once.
import { keyParts, MISSING_KEY } from '../../ui/library/tracks/track-list-service';
import type { Track } from '../../ui/library/tracks/track-record';
import type { KeyMap } from '../../ui/library/utils/key-map';

export function keyOrder(keyMap: KeyMap, collator: Intl.Collator): (a: Track, b: Track) => number {
  const partsOfKey = new Map<string, ReturnType<typeof keyParts>>();
  const partsOf = (track: Track) => {
    const spelled = typeof track.tonality === 'string' ? track.tonality.trim().toUpperCase() : '';
    let parts = partsOfKey.get(spelled);
    if (!parts) {
      parts = keyParts(spelled === '' ? MISSING_KEY : (keyMap.get(spelled)?.key ?? spelled));
      partsOfKey.set(spelled, parts);
    }
    return parts;
  };
  return (a, b) => {
    const x = partsOf(a);
    const y = partsOf(b);
    if (x.number !== null && y.number !== null && x.number !== y.number) return x.number - y.number;
    if ((x.number === null) !== (y.number === null)) return x.number === null ? 1 : -1;
    return collator.compare(x.text, y.text);
  };
}

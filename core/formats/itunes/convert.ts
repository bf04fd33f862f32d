// An iTunes or Music library track dict as a library track: the iTunes writer's keys read backwards.
import type { ParsedTrack } from '../../../common/import/parsed-library';
import { dateText } from '../../utils/dates';
import { pathFromLocation } from '../../services/import/xml/locations';
import { kindOf, round } from '../../services/import/xml/fields';

/** A property-list value as the reader keeps it. */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
export type PlistDict = { [key: string]: PlistValue };

/**
 * An empty string counts as absent, so a blank key leaves the track's field unset.
 */
const text = (v: PlistValue | undefined) => (typeof v === 'string' && v !== '' ? v : undefined);
/**
 * Zero and NaN count as absent. NaN can arrive here, since the reader parses integers with
 * parseInt and keeps whatever it gives. Negative numbers pass, so a caller that needs a range
 * checks it itself.
 */
const count = (v: PlistValue | undefined) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : undefined);

const TEXT_FIELDS = [
  ['name', 'Name'],
  ['artist', 'Artist'],
  ['composer', 'Composer'],
  ['album', 'Album'],
  ['grouping', 'Grouping'],
  ['genre', 'Genre'],
  ['comments', 'Comments'],
] as const;

const NUMBER_FIELDS = [
  ['size', 'Size'],
  ['trackNumber', 'Track Number'],
  ['discNumber', 'Disc Number'],
  ['year', 'Year'],
  ['bitRate', 'Bit Rate'],
  ['sampleRate', 'Sample Rate'],
  ['playCount', 'Play Count'],
  ['averageBpm', 'BPM'],
] as const;

export function trackFromItunes(key: string, dict: PlistDict): ParsedTrack {
  const filePath = pathFromLocation(text(dict.Location) ?? '');
  // The id is made a string because playlist entries go through String too: integer 17 and entry
  // 17 both become "17" and match. The dict's own key stands in when "Track ID" is missing.
  const track: ParsedTrack = { sourceKey: String(dict['Track ID'] ?? key), kind: kindOf(filePath), filePath };
  for (const [field, name] of TEXT_FIELDS) {
    const value = text(dict[name]);
    if (value) track[field] = value;
  }
  for (const [field, name] of NUMBER_FIELDS) {
    const value = count(dict[name]);
    if (value !== undefined) track[field] = value;
  }
  const ms = count(dict['Total Time']);
  // Milliseconds become seconds with three decimals: 215400 gives 215.4.
  if (ms !== undefined) track.duration = round(ms / 1000, 3);
  const added = dateText(text(dict['Date Added']));
  if (added) track.dateAdded = added;
  // 20 per star; half stars stay
  const rating = count(dict.Rating);
  // Rounding to tens and then halving gives half-star steps: 70 → 7 → 3.5. A value outside 1 to
  // 100 leaves the track unrated.
  if (rating !== undefined && rating > 0 && rating <= 100) track.rating = Math.round(rating / 10) / 2;
  if (dict.Favorited === true || dict.Loved === true) track.favourite = true;
  return track;
}

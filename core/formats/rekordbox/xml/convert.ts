// A rekordbox collection TRACK as a library track: the rekordbox XML writer's tables read backwards.
import type { ParsedTrack } from '../../../../common/import/parsed-library';
import { kindOf, numberOf, fieldReader, textOf, type Attributes } from '../../../services/import/xml/fields';
import { pathFromLocation } from '../../../services/import/xml/locations';
import { SHARED_FIELDS } from '../../../services/import/xml/shared-fields';

const REKORDBOX_FIELDS = { name: ['Name', textOf], averageBpm: ['AverageBpm', numberOf], ...SHARED_FIELDS } as const;

const readRekordboxFields = fieldReader(REKORDBOX_FIELDS);

export function trackFromRekordbox(attrs: Attributes): ParsedTrack {
  const filePath = pathFromLocation(attrs.Location ?? '');
  // the fields go straight onto the record: this runs for every track of the file
  const track = readRekordboxFields(attrs, { sourceKey: attrs.TrackID ?? '' } as ParsedTrack);
  track.filePath = filePath;
  track.kind = kindOf(filePath);
  return track;
}

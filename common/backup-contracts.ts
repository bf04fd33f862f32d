// The contracts of the backup channels and the playlist PDF, served by the file-storage router's backup routes.
// Each path is a granted place, checked by the route before use; the number to keep is a whole number.
import * as v from 'valibot';
import { CHANNEL_TYPES } from './channels';
import { answer, none, nothing, notice, request } from './contract';
import { placePath } from './path-args';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

const str = v.string();
/** Backups kept per place; the host keeps 5 when none is sent. */
const keep = v.optional(v.nullable(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(10_000))));
/** A software type names a backup folder: upper-case letters, digits and "_" only. */
const softwareType = v.pipe(str, v.regex(/^[A-Z0-9_]{1,40}$/, 'not a software type'));
const cell = v.pipe(str, v.maxLength(2000));

export const libraryBackupSchema = v.object({ path: str, name: str });
export const pdfRowSchema = v.object({ title: cell, artist: cell, year: cell, time: cell });
/** What a backup copy answers: nothing, or the failure's text for the page to show. */
const failureText = v.optional(str);

export const backupContracts = {
  [FS.GET_BACKUP_PATH]: request(none, str, 'reject'),
  // a library file about to be read or replaced: path, software type, number to keep
  [FS.BACKUP_LIBRARY_XML]: notice(v.tuple([placePath, softwareType, keep])),
  [FS.BACKUP_SERATO]: request(v.tuple([keep]), nothing, answer(undefined)),
  // number to keep, the folder that holds the database.xml
  [FS.BACKUP_VIRTUALDJ]: request(v.tuple([keep, placePath]), nothing, answer(undefined)),
  [FS.LIST_BACKUPS]: request(none, v.array(libraryBackupSchema), answer<{ path: string; name: string }[]>([])),
  // the library backup's folder, restore flag
  [FS.BACKUP_ARTWORK_WAVEFORMS]: request(v.tuple([placePath, v.boolean()]), failureText, { value: (error) => error }),
  // the library package folder, number to keep
  [FS.BACKUP_DJAY_PRO]: request(v.tuple([placePath, keep]), failureText, { value: (error) => error }),
  // gigabytes, two decimals
  [FS.GET_BACKUPS_SIZE]: request(none, str, answer('0.00')),
  // rows, playlist name, total time text
  [FS.EXPORT_PLAYLIST_PDF]: request(
    v.tuple([v.pipe(v.array(pdfRowSchema), v.maxLength(100_000)), v.pipe(str, v.maxLength(1000)), cell]),
    v.picklist(['complete', 'cancelled', 'failed']),
    answer<'complete' | 'cancelled' | 'failed'>('failed'),
  ),
} as const;

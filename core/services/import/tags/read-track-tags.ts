// What the page learns of an audio file before analysis: its tags and stream properties. A file whose tags
// cannot be read still gives its name (the file name without extension) and kind, so the import goes on.
import { stat } from 'node:fs/promises';
import { parseFile } from 'music-metadata';
import { extractFileName, splitFileName } from '../../../../common/path-names';
import { round } from '../xml/fields';

// a type, not an interface: the channel contract takes it as a loose record
export type TrackFileInfo = {
  filePath: string;
  name: string;
  kind: string;
  size?: number;
  artist?: string;
  album?: string;
  genre?: string;
  composer?: string;
  comments?: string;
  label?: string;
  year?: number;
  trackNumber?: number;
  discNumber?: number;
  averageBpm?: number;
  tonality?: string;
  duration?: number;
  bitRate?: number;
  sampleRate?: number;
};

const set = <K extends keyof TrackFileInfo>(
  info: TrackFileInfo,
  key: K,
  value: TrackFileInfo[K] | null | undefined,
) => {
  if (value !== undefined && value !== null && value !== '' && !(typeof value === 'number' && !Number.isFinite(value)))
    info[key] = value;
};

// DJ applications write the key of FLAC and Ogg files as INITIALKEY, which the library maps to nothing
function initialKey(native: Record<string, Array<{ id: string; value: unknown }>>): string | undefined {
  for (const tags of Object.values(native)) {
    const tag = tags.find((t) => t.id.toUpperCase() === 'INITIALKEY' && typeof t.value === 'string');
    if (tag) return tag.value as string;
  }
  return undefined;
}

export async function readTrackTags(path: string, log: (line: string) => void): Promise<TrackFileInfo> {
  const { name, extension } = splitFileName(extractFileName(path));
  const info: TrackFileInfo = { filePath: path, name, kind: extension.toUpperCase() };
  set(info, 'size', (await stat(path)).size);
  let meta;
  try {
    meta = await parseFile(path, { duration: true, skipCovers: true });
  } catch (err) {
    log(`tags: ${extractFileName(path)} has no readable tags: ${(err as Error).message}`);
    return info;
  }
  const { common, format } = meta;
  set(info, 'name', common.title);
  set(info, 'artist', common.artist);
  set(info, 'album', common.album);
  set(info, 'genre', common.genre?.[0]);
  set(info, 'composer', common.composer?.[0]);
  set(info, 'comments', common.comment?.[0]?.text);
  set(info, 'label', common.label?.[0]);
  set(info, 'year', common.year);
  set(info, 'trackNumber', common.track?.no);
  set(info, 'discNumber', common.disk?.no);
  set(info, 'averageBpm', common.bpm);
  set(info, 'tonality', common.key ?? initialKey(meta.native));
  set(info, 'duration', format.duration === undefined ? undefined : round(format.duration, 3));
  set(info, 'bitRate', format.bitrate === undefined ? undefined : Math.round(format.bitrate / 1000));
  set(info, 'sampleRate', format.sampleRate);
  return info;
}

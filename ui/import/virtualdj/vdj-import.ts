// The import of VirtualDJ's libraries: the databases of every drive the page found, parsed together, then the
// user's choice among the playlist files beside them, whose entries name the songs by their path. A database
// without playlist files offers the whole collection and nothing to choose.
import { vdjPathKey } from '../../../common/formats/virtualdj/vdj-path-key';
import type {
  ParsedFolder,
  ParsedMark,
  ParsedPlaylist,
  ParsedTempo,
  ParsedTrack,
  ParsedVdjFolder,
  ParsedVdjPlaylist,
  SkippedSummary,
} from '../../../common/import/parsed-library';
import { addSkipped } from '../../../common/import/parsed-library';
import { vdjFolderSongs } from '../../../common/formats/virtualdj/vdj-layout';
import { ParserActions } from '../../library/constants/enums';
import { trackFromPath, type ImportContext } from '../import-context';
import { chosenTrackKeys, type ImportSelection } from '../pipeline/choose-playlists';
import { errorText } from '../../../common/error-text';

const SOFTWARE = 'VIRTUALDJ';
export const VDJ_FORMAT = 'database.xml';

/** A node of the selection tree as it answers for VirtualDJ: its rows as they are. */
interface ChosenNode {
  id?: unknown;
  name?: unknown;
  parentID?: unknown;
  isContainer?: unknown;
  order?: unknown;
  file?: unknown;
  smart?: unknown;
}

/**
 * The entries of a playlist file's text: a virtual folder's songs by their place in the playlist (the files of one
 * playlist on several drives are joined, each listing its own songs and both the streaming links), then an M3U's
 * lines.
 */
export function playlistEntries(file: string): string[] {
  const songs = vdjFolderSongs(file).map((song, at) => ({ ...song, at }));
  songs.sort((a, b) => (a.idx ?? a.at) - (b.idx ?? b.at) || a.at - b.at);
  // a streaming link is listed on every drive: one place in the playlist, however many files name it
  const seen = new Set<string>();
  const entries: string[] = [];
  for (const song of songs) {
    const place = song.idx === undefined ? null : `${song.idx}\u0000${song.path}`;
    if (place !== null && seen.has(place)) continue;
    if (place !== null) seen.add(place);
    entries.push(song.path);
  }
  for (const raw of file.split(/\r?\n/)) {
    const line = raw.trim();
    if (line && !line.startsWith('<') && !line.startsWith('#')) entries.push(line);
  }
  return entries;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const parentOf = (v: unknown) => (typeof v === 'string' && v ? v : 'root');

/** The chosen rows as the library's folders and playlists, each playlist's members by the songs' keys. */
export function chosenTree(
  nodes: readonly ChosenNode[],
  memberKey: (entry: string) => string,
): { folders: ParsedFolder[]; playlists: ParsedPlaylist[] } {
  const folders: ParsedFolder[] = [];
  const playlists: ParsedPlaylist[] = [];
  nodes.forEach((node, i) => {
    const id = text(node.id);
    if (!id || id === 'root') return;
    const order = typeof node.order === 'number' ? node.order : i;
    if (node.isContainer) {
      folders.push({ id, name: text(node.name), parentID: parentOf(node.parentID), order });
      return;
    }
    const members = node.smart ? [] : playlistEntries(text(node.file)).map(memberKey);
    const value = { entries: String(members.length) };
    playlists.push({ id, name: text(node.name), folderID: parentOf(node.parentID), order, value, tracks: members });
  });
  // a row whose folder was not chosen with it goes to the top rather than into a folder that is not there
  const chosen = new Set(folders.map((f) => f.id));
  for (const item of folders) if (!chosen.has(item.parentID)) item.parentID = 'root';
  for (const item of playlists) if (!chosen.has(item.folderID)) item.folderID = 'root';
  return { folders, playlists };
}

/** Every database parsed at once; the records of all of them, or the first failure when every parse failed. */
async function parseAll(ctx: ImportContext, paths: readonly string[], isExcludeAutocues: boolean) {
  const { host, helper } = ctx.deps;
  const outcomes = await Promise.all(
    paths.map((filePath) =>
      host
        .parse(VDJ_FORMAT, ParserActions.PARSE_PLAYLISTS, { filePath, isExcludeAutocues })
        .catch((error: unknown) => ({
          folders: [],
          parsedPlaylists: [],
          tracks: [],
          requestId: undefined,
          error: errorText(error),
        })),
    ),
  );
  const tracks: ParsedTrack[] = [];
  const posMarks = new Map<string, ParsedMark[]>();
  const tempos = new Map<string, ParsedTempo[]>();
  const parsedPlaylists: ParsedVdjPlaylist[] = [];
  const folders: ParsedVdjFolder[] = [];
  const errors: string[] = [];
  let skipped: SkippedSummary | undefined;
  outcomes.forEach((outcome, at) => {
    const records = helper.store.take(outcome.requestId);
    if (outcome.error) {
      errors.push(outcome.error);
      // the others still import; this one is named in the log
      ctx.deps.log(`Reading the VirtualDJ database ${paths[at]} failed: ${outcome.error}`);
      return;
    }
    skipped = addSkipped(skipped, records.skipped);
    tracks.push(...records.tracks);
    for (const [key, list] of records.posMarks) posMarks.set(key, list);
    for (const [key, list] of records.tempos) tempos.set(key, list);
    parsedPlaylists.push(...(outcome.parsedPlaylists as ParsedVdjPlaylist[]));
    folders.push(...(outcome.folders as ParsedVdjFolder[]));
  });
  return {
    skipped,
    tracks,
    posMarks,
    tempos,
    parsedPlaylists,
    folders,
    error: errors.length === outcomes.length ? errors[0] : '',
  };
}

/**
 * The whole import of the databases at `paths`: parsed, offered for the choice, backed up, saved. Songs a playlist
 * lists that no database holds come in as tracks of their own file.
 */
export async function importVirtualDj(
  ctx: ImportContext,
  paths: readonly string[],
  isExcludeAutocues: boolean,
  targetPlaylistId: string,
): Promise<void> {
  const { helper, host, settings } = ctx.deps;
  ctx.deps.progress.state.startImport();
  const parsed = await parseAll(ctx, paths, isExcludeAutocues);
  if (parsed.error) {
    ctx.deps.log(`The parse of a ${SOFTWARE} database failed: ${parsed.error}`);
    helper.publish({ parsedResponse: { parseError: true }, type: SOFTWARE });
    return ctx.stop();
  }
  if (parsed.tracks.length === 0) {
    helper.publish({ parsedResponse: { noTracks: true }, type: SOFTWARE });
    return ctx.stop();
  }
  const hasLists = parsed.parsedPlaylists.length > 0;
  const offered = hasLists
    ? {
        parsedPlaylists: parsed.parsedPlaylists as unknown as ParsedPlaylist[],
        folders: parsed.folders as unknown as ParsedFolder[],
      }
    : { status: 'done', isWithoutPLaylist: true as const };
  const choice: ImportSelection | null = await ctx.choose({ parsedResponse: offered, type: SOFTWARE });
  if (!choice) return ctx.stop();
  const { countOfBackups } = await settings.current();
  for (const path of paths) host.backupLibraryFile(path, SOFTWARE, countOfBackups || 5);

  // a playlist names its songs by path: the database's own path first, else the key both sides compute
  const isWindows = paths.some((p) => /^[A-Za-z]:\\/.test(p));
  const byPath = new Map<string, string>();
  const byKey = new Map<string, string>();
  for (const track of parsed.tracks) {
    if (!byPath.has(track.filePath)) byPath.set(track.filePath, track.sourceKey);
    const key = vdjPathKey(track.filePath, isWindows);
    if (!byKey.has(key)) byKey.set(key, track.sourceKey);
  }
  const loose = new Map<string, ParsedTrack>();
  const memberKey = (entry: string) => {
    const known = byPath.get(entry) ?? byKey.get(vdjPathKey(entry, isWindows));
    if (known !== undefined) return known;
    if (!loose.has(entry)) loose.set(entry, trackFromPath(entry));
    return entry;
  };
  const tree = chosenTree((choice.data ?? []) as ChosenNode[], memberKey);
  const importAll = choice.importAll === true;
  const keys = chosenTrackKeys({ ...tree, importAll });
  const all = [...parsed.tracks, ...loose.values()];
  await ctx.save({
    software: SOFTWARE,
    tracks: keys ? all.filter((t) => keys.has(t.sourceKey)) : all,
    posMarks: parsed.posMarks,
    tempos: parsed.tempos,
    folders: tree.folders,
    playlists: tree.playlists,
    targetPlaylistId,
    handOver: true,
    skipped: parsed.skipped,
  });
}

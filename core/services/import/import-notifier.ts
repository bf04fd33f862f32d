// The page events of an import, sent to the import services bound to their page channels.
import { PAGE_CHANNELS } from '../../../common/channels';
import type { JsonText } from '../../../common/bridge-frames';
import type { ParseChunk } from '../../../common/import/parsed-library';
import type { SendAction } from '../../actions/host-events';
import type { ImportNotifier } from './import-files';

/**
 * The channel picks which import service on the page gets the event, so moving a method to another
 * channel sends it to a different receiver.
 */
const { IMPORT, IMPORT_TRACK, IMPORT_HELPER } = PAGE_CHANNELS;

/**
 * Methods use their own name as the event name and pack their arguments into an array, whose order
 * the page side has to match. The `void` drops whatever sendAction returns, so a caller neither
 * waits for an event nor learns its outcome.
 */
export function createImportNotifier(sendAction: SendAction): ImportNotifier {
  return {
    setImportedTracksPathsForAnalysis: (count, paths, playlistID, isWatchFolder) =>
      void sendAction(IMPORT_TRACK, 'setImportedTracksPathsForAnalysis', [count, paths, playlistID, isWatchFolder]),
    setChosenFilesV2: (files, request) => void sendAction(IMPORT_TRACK, 'setChosenFilesV2', [files, request]),
    // The rest parameter forwards however many values the caller gives, in their order.
    setChoosenFile: (...values) => void sendAction(IMPORT_TRACK, 'setChoosenFile', values),
    importFolderPlaylistsFilter: (tree, options) =>
      void sendAction(IMPORT, 'importFolderPlaylistsFilter', [tree, options]),
    logParseError: (source, message) => void sendAction(IMPORT, 'logParseError', [source, message]),
    addDefaultImportPath: (paths) => void sendAction(IMPORT_HELPER, 'addDefaultImportPath', [paths]),
    resetImportProgressModal: () => void sendAction(IMPORT_TRACK, 'resetImportProgressModal'),
    // A chunk may come as an object or as text already serialized; it goes on as it is, with no
    // parsing here.
    saveChunk: (chunk: ParseChunk | JsonText<ParseChunk>) => void sendAction(IMPORT_HELPER, 'saveChunk', [chunk]),
    setImportEngineDJ: (tree, software) => void sendAction(IMPORT_TRACK, 'setImportEngineDJ', [tree, software]),
    setImportSerato: (crates, software) => void sendAction(IMPORT_TRACK, 'setImportSerato', [crates, software]),
    setImportDjayPro: (tree, software) => void sendAction(IMPORT_TRACK, 'setImportDjayPro', [tree, software]),
    setImportRekordboxDirect: (tree, software) =>
      void sendAction(IMPORT_TRACK, 'setImportRekordboxDirect', [tree, software]),
    setImportOneLibrary: (tree, software) => void sendAction(IMPORT_TRACK, 'setImportOneLibrary', [tree, software]),
  };
}

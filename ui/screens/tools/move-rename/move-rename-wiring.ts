// The move-and-rename page's dependencies from the service registry.
import { CHANNEL_TYPES } from '../../../../common/channels';
import { inject } from '../../../app/inject';
import type { MoveAndRenameConfig } from '../../../app/store/settings-record';
import type { MoveRenameRules } from '../../../library/tracks/track-paths';
import { openGuide, pickPlaylists, saveBeforeImage } from '../shared/tool-wiring';
import type { MoveRenameDeps } from './move-rename-model';

/**
 * Looks up most services once, when the deps are built, and wraps their methods in arrow functions
 * so that each call keeps its service as the receiver. The separator, device id, platform flag and
 * music folder are plain values fixed at that moment.
 */
export function moveRenameDeps(): MoveRenameDeps {
  const settings = inject('settingsFacade');
  const tracks = inject('trackService');
  const bridge = inject('bridgeClient');
  const alerts = inject('alertService');
  const platform = inject('platformService');
  const files = inject('fileStorageDesktopService');
  const sep = platform.isWindows ? '\\' : '/';
  return {
    // the setting's declared shape predates the rules record; the value stored is the record
    moveAndRename$: settings.moveAndRename$ as unknown as MoveRenameDeps['moveAndRename$'],
    // The cast mirrors the one on the read side and converts nothing at run time: the rules record
    // itself is what gets stored.
    setMoveAndRename: (rules) => settings.setMoveAndRename(rules as unknown as MoveAndRenameConfig),
    confirm: (header, message, ok) => alerts.confirm(header, message, ok),
    alert: (header, message) => alerts.alertModal(header, message),
    selectFolder: (start) => bridge.request(CHANNEL_TYPES.FILE_STORAGE.SELECT_FOLDER, start),
    openFolder: (path) => files.openFolder(path),
    // Read anew at each call, so a run works on the tracks the service holds when the run starts.
    activeTracks: () => tracks.activeLocalTracks,
    tracksOfPlaylists: (ids) => tracks.getTracksByPlaylistIds(ids),
    // This service is looked up when a path is needed, not while the deps are being built.
    getNewPath: (track, rules: MoveRenameRules) =>
      inject('trackFileOperations').getNewPath(track, rules, sep, platform.isWindows),
    moveAndRename: (items, isDeleteOriginal) =>
      bridge.request(CHANNEL_TYPES.FILE_STORAGE.MOVE_AND_RENAME, items, isDeleteOriginal),
    updateTracks: (list) => tracks.updateTracks(list),
    pickPlaylists: () => pickPlaylists('moveRename'),
    saveBeforeImage,
    deviceId: platform.deviceId,
    isWindows: platform.isWindows,
    musicFolder: files.systemMusicRootFolder ?? files.systemMusicStorageFolder,
    openGuide: () => openGuide('move-rename-files'),
  };
}

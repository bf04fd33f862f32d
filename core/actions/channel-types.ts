// The host's channel table. The literal lives in common/ so the page can type against it; the host is the one that
// hands it to the page at every load, and this module is where host code takes it from.
import { CHANNEL_TYPES, PAGE_CHANNELS, flattenChannels } from '../../common/channels';

export {
  CHANNEL_TYPES,
  DYNAMIC_VALUE,
  PAGE_CHANNELS,
  flattenChannels,
  isAllowedChannel,
  trackChannel,
  type ActionMessage,
  type ChannelName,
  type PageChannel,
} from '../../common/channels';

/** Every text of the table, duplicates included, in the order written. */
export const FLAT_CHANNEL_TYPES: readonly string[] = Object.freeze(flattenChannels(CHANNEL_TYPES));

const { FILE_STORAGE, AUDIO, ANALYSIS, CLOUD, SHORTCUT } = CHANNEL_TYPES;

/** Names allowed by the bridge that no host code listens to: sending them has no effect. */
export const CHANNELS_WITHOUT_HANDLER: readonly string[] = [
  FILE_STORAGE.IMPORT.IMPORT_TRACK_FILES,
  ANALYSIS.ADD_PROCESSES,
  ANALYSIS.DELETE_PROCESSES,
  CLOUD.DELETE_ALL_UPLOAD_QUEUE,
  CLOUD.DELETE_ALL_UPLOAD_QUEUES,
  SHORTCUT.ADD_GLOBAL_SHORTCUT,
  SHORTCUT.REMOVE_GLOBAL_SHORTCUT,
];

/** Notices heard only by services while they wait for one (the analysis pool, the upload lanes). */
export const CHANNELS_HEARD_BY_WAITERS: readonly string[] = [
  ANALYSIS.ERROR_ACKNOWLEDGED,
  ANALYSIS.RESULT_SAVED,
  CLOUD.REFRESHED_ACCESS_TOKEN,
];

/** Names on which the host sends and the page listens. */
export const HOST_TO_PAGE_CHANNELS: readonly string[] = [...Object.values(PAGE_CHANNELS), AUDIO.NEW_CHUNK];

/** Per-track entries the stream router registers for each announced track. */
export const PER_TRACK_NOTICES: readonly string[] = [AUDIO.START_STREAM, AUDIO.TOGGLE_BUFFERING];

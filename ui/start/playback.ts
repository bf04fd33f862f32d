// Playback: the player, whose audio comes from the host on the desktop and from the phone's own files there, and
// the desktop bar's collaborators.
import { inject, type Factories } from '../app/inject';
import { createPlayerService } from '../playback/create-player';
import { playerRowDeps } from '../playback/player-row-wiring';
import type { Edition } from './platform';

function editionPart(edition: Edition) {
  return {
    playerService: () =>
      createPlayerService({
        isPhone: edition === 'phone',
        bridgeClient: () => inject('bridgeClient'),
        tracks: inject('trackService'),
        settings: inject('settingsFacade'),
        toasts: inject('toastService'),
        ...(edition === 'phone'
          ? {
              downloads: () => {
                const files = inject('mobileStorageService');
                return {
                  localPath: (track) => files.getFilePath(track, false),
                  open: (path) => files.openForPlayback(path),
                };
              },
            }
          : {}),
      }),
    playerRowDeps: () => playerRowDeps(),
  } satisfies Partial<Factories>;
}

export const playbackDesktop = editionPart('desktop');
export const playbackPhone = editionPart('phone');

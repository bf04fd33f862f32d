// The desktop player bar's collaborators, made from the page's registered services. The registry keeps the group,
// so the bar mounted again finds the same waveform source and cue controls.
import { of } from 'rxjs';
import { inject } from '../app/inject';
import type { PlayerComponentDeps } from './components/PlayerComponent';
import { CueControls } from './cue-controls';
import { PlayerBarController } from './player-bar';
import { bridgeWaveHost, playsFromLocalFile } from './wave-host-port';
import { WaveSource } from './wave-source';

declare module '../app/inject' {
  interface Services {
    playerRowDeps: PlayerComponentDeps;
  }
}

export function playerRowDeps(): PlayerComponentDeps {
  const player = inject('playerService');
  const tracks = inject('trackService');
  const settings = inject('settingsFacade');
  const logger = inject('loggerService');
  const shortcuts = inject('shortcutsService');
  const isDesktop = inject('platformService').isDesktop;
  const log = (message: string, error?: unknown) => void logger.logError(message, error);
  return {
    player,
    waves: new WaveSource({
      host: isDesktop ? bridgeWaveHost(inject('bridgeClient')) : undefined,
      tracks,
      isLocal: (t) => isDesktop && playsFromLocalFile(t),
      log,
    }),
    cues: new CueControls({ player, marks: tracks, tracks, settings, log }),
    bar: new PlayerBarController({ player, tracks, shortcuts }),
    signals: shortcuts,
    settings: { miniMarkers$: settings.miniMarkers$, isShowMemoryCues$: settings.isShowMemoryCues$ ?? of(false) },
    log,
  };
}

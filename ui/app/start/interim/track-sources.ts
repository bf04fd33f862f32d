import { notInThisBuild } from '.';

/** The picture shown for a track without artwork. */
export const DEFAULT_ARTWORK_SRC = 'assets/imgs/noart.jpg';

/** Nothing to play, and every track shows the default picture. */
export class MemoryTrackSources {
  constructor() {
    notInThisBuild('MemoryTrackSources');
  }
  getLocalTrackSrc(): string {
    return '';
  }
  getLocalArtworkSrc(): string {
    return DEFAULT_ARTWORK_SRC;
  }
}

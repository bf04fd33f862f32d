// What the player bar does besides playing: related tracks and Tovari for the loaded track, the add-to-playlist
// shortcut, its rating and colour, and Tovari following the current track while that mode is on.
import { filter, type Observable, type Subscription } from 'rxjs';
import type { Track } from '../library/tracks/track-record';
import { TrackSuggestions, type TovariRequest, type TrackRelatedFilter } from '../library/tracks/suggestions/track-suggestions';
import { NO_COLOR, type ColourAnswer } from './colour-choices';

export interface PlayerBarTracksPort {
  readonly isTovariActive: boolean;
  readonly selectedTrackIds: Set<string>;
  setRelatedTracks(filter?: TrackRelatedFilter | null): void;
  setTovariData(request?: TovariRequest | null): void;
  updateTrack(track: Track): Promise<unknown>;
}

export interface PlayerBarDeps {
  player: { readonly track: Track | null; readonly track$: Observable<Track | null> };
  tracks: PlayerBarTracksPort;
  shortcuts?: { setAddToPlaylist(value: boolean | null): void };
}

export class PlayerBarController {
  constructor(private readonly deps: PlayerBarDeps) {}

  /** Related tracks for the loaded track, with Tovari off. */
  relatedTracks(): void {
    const track = this.deps.player.track;
    if (!track) return;
    this.deps.tracks.setTovariData(null);
    this.deps.tracks.setRelatedTracks(TrackSuggestions.filterFor(track));
  }

  /** Tovari from the loaded track, with related tracks off; nothing when Tovari is already on. */
  tovari(): void {
    const { tracks, player } = this.deps;
    if (tracks.isTovariActive || !player.track) return;
    tracks.setRelatedTracks(null);
    tracks.setTovariData({ track: player.track, keepSettings: true });
  }

  addToPlaylist(): void {
    const track = this.deps.player.track;
    if (!track) return;
    const selected = this.deps.tracks.selectedTrackIds;
    selected.clear();
    selected.add(track.id);
    this.deps.shortcuts?.setAddToPlaylist(true);
  }

  async setColour(answer: ColourAnswer | undefined): Promise<void> {
    const track = this.deps.player.track;
    if (!track || answer === undefined) return;
    await this.deps.tracks.updateTrack({ ...track, color: answer === NO_COLOR ? [] : answer });
  }

  async saveRating(track: Track): Promise<void> {
    await this.deps.tracks.updateTrack({ ...track });
  }

  /** While Tovari is on, each newly loaded track becomes its seed. */
  followTovari(): Subscription {
    const { player, tracks } = this.deps;
    let last = player.track?.id;
    return player.track$.pipe(filter((t): t is Track => !!t && t.id !== last)).subscribe((track) => {
      last = track.id;
      if (tracks.isTovariActive) tracks.setTovariData({ track, keepSettings: true });
    });
  }
}

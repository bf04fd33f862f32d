// The related-tracks filter and the Tovari mode, shared by the track list, both panels and the player.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { RelatedTracksFilter } from '../../utils/track-search';
import type { Track } from '../track-record';
import { buildRelatedTrackKeysMap } from './related-keys';
import { suggestTracks } from './tovari';

export interface TrackRelatedFilter extends RelatedTracksFilter {
  keys: string[];
  bpm: number;
  bpmTolerance: number;
  artist: string;
  isArtist: boolean;
  rating: number;
  genres: string[];
  /** The track it was opened for. */
  trackName: string;
}

export interface TovariRequest {
  track: Track;
  /** Keep the modes chosen so far (discovery on, energy off when none was chosen). */
  keepSettings?: boolean;
  isDiscovery?: boolean;
  isEnergy?: boolean;
}

export interface TovariData {
  /** The seed. */
  track: Track;
  /** The suggestions, best first. */
  tracks: Track[];
  isDiscovery: boolean;
  isEnergy: boolean;
}

export class TrackSuggestions {
  private relatedTrackKeysMap = buildRelatedTrackKeysMap();
  private readonly relatedSubject = new BehaviorSubject<TrackRelatedFilter | null>(null);
  private readonly tovariSubject = new BehaviorSubject<TovariData | null>(null);
  private readonly played = new Set<string>();
  private active = false;

  constructor(private readonly activeTracks: () => readonly Track[]) {}

  get isTovariActive(): boolean {
    return this.active;
  }

  /** Rebuilt at each start of the track service. */
  rebuildRelatedKeysMap(): void {
    this.relatedTrackKeysMap = buildRelatedTrackKeysMap();
  }

  getRelatedTrackKeysMap(): ReadonlyMap<string, readonly string[]> {
    return this.relatedTrackKeysMap;
  }

  /** The filter as the track page and the player open it for a track. */
  static filterFor(track: Track): TrackRelatedFilter {
    return {
      keys: track.tonality ? [track.tonality.toUpperCase()] : [],
      bpm: Math.round(typeof track.averageBpm === 'number' ? track.averageBpm : 0),
      bpmTolerance: 5,
      artist: track.artist ?? '',
      isArtist: false,
      rating: 0,
      genres: [],
      trackName: track.name ?? '',
    };
  }

  /** Nothing clears the panel. */
  setRelatedTracks(filter?: TrackRelatedFilter | null): void {
    this.relatedSubject.next(filter ? { ...filter, relatedTrackKeysMap: this.relatedTrackKeysMap } : null);
  }

  getRelatedTracks(): Observable<TrackRelatedFilter | null> {
    return this.relatedSubject.asObservable();
  }

  /** A request starts or refreshes the mode; nothing stops it and makes every earlier seed eligible again. */
  setTovariData(request?: TovariRequest | null): void {
    if (!request?.track) {
      this.tovariSubject.next(null);
      this.active = false;
      this.played.clear();
      return;
    }
    const before = this.tovariSubject.value;
    const isDiscovery = request.keepSettings ? (before?.isDiscovery ?? true) : request.isDiscovery !== false;
    const isEnergy = request.keepSettings ? (before?.isEnergy ?? false) : request.isEnergy === true;
    const tracks = this.getSuggestedTracks(request.track, isDiscovery, isEnergy);
    this.tovariSubject.next({ track: request.track, tracks, isDiscovery, isEnergy });
    this.active = true;
  }

  getTovariData(): Observable<TovariData | null> {
    return this.tovariSubject.asObservable();
  }

  /** The seed joins the played set, so it is never suggested again in this run. */
  getSuggestedTracks(seed: Track | null | undefined, isDiscovery = true, isEnergy = false): Track[] {
    if (!seed) return [];
    this.played.add(seed.id);
    return suggestTracks(this.activeTracks(), seed, { discovery: isDiscovery, energy: isEnergy, played: this.played });
  }
}

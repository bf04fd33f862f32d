// The track info form's state and operations for one track (single mode) or many (batch mode), shared by the
// desktop editor and the phone modal. Writes go through the track service; every write first finds the track as
// stored now, so a track deleted while the form was open is never written back, and a batch or a tag result is
// applied to the tracks as they are at that moment, not to copies read at opening.
import type { Observable, Subscription } from 'rxjs';
import type { TrackPositionMark } from '../../../library/marks/mark-records';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { Track } from '../../../library/tracks/track-record';
import type { KeyMap } from '../../../library/utils/key-map';
import { detectStreamingService } from '../../../library/utils/streaming-links';
import { applyTagsResult, type TagsModalResult } from '../tags/tag-editor-model';
import { applyBatch, editBatchValue, fieldsDiffer, sortMarks } from './track-info-fields';

export interface TrackInfoDeps {
  tracks: {
    readonly activeLocalTracks$: Observable<Track[]>;
    readonly activeLocalTracks: Track[];
    readonly selectedTrackIds: Set<string>;
    getLocalTrackByTrackID(trackID: string): Promise<Track | null>;
    getTracksByIds(ids: readonly string[]): Track[];
    updateTrack(track: Track): Promise<Track | null>;
    updateTracks(tracks: Track[]): Promise<Track[]>;
    getPositionMarksByTrackId(id: string): Promise<TrackPositionMark[]>;
    updatePositionMark(mark: TrackPositionMark, refresh?: boolean): Promise<unknown>;
    deletePositionMark(mark: TrackPositionMark, refresh?: boolean): Promise<unknown>;
    getGenresArray(): string[];
  };
  playlists: {
    getPlaylistsByTrackId(id: string): Playlist[];
    updateAllSmartPlaylists(showToast?: boolean, field?: string): Promise<void>;
    readonly smartPlaylistFiltersMap: ReadonlyMap<string, unknown>;
  };
  keyMap: KeyMap;
  confirm(header: string, message: string, ok: string, cancel: string): Promise<boolean | undefined>;
  toast(message: string, duration: number): void;
  log(message: string, error?: unknown): void;
  openTagEditor(trackIDs: string[]): Promise<TagsModalResult | undefined>;
  /** Desktop: turns the picture into the tracks' artwork and writes their tags into the files. */
  writeArtwork?(tracks: Track[], imagePath: string): Promise<void>;
  artworkFolder?: string;
  /** The player is told after a cue edit (desktop). */
  cuesUpdated?(): void;
  /** After a confirmed batch save: the desktop goes back, the phone closes. */
  leave(): void;
  /** The phone's batch confirm button reads "Update Tracks". */
  batchConfirmText: string;
}

const isLocal = (track: Track) => !detectStreamingService(String(track.filePath ?? ''));
const emptyTrack = () => ({}) as Track;

export class TrackInfoModel {
  track: Track = emptyTrack();
  oldTrack: Track = emptyTrack();
  edited = false;
  isBatch = false;
  isGone = false;
  batchTrackIds: string[] = [];
  batchTracks: Track[] = [];
  readonly editedValues = new Map<string, unknown>();
  newImagePath = '';
  isSaving = false;
  isSaved = false;
  isHeart = false;
  batchHeart = false;
  setColor = '';
  posMarks: TrackPositionMark[] = [];
  loadingCues = false;
  playlists: Playlist[] = [];
  ready = false;
  genres: string[] = [];
  mappedKey = '';
  isAllowArtworkChange = true;
  addToModalOpen = false;
  private subscription: Subscription | null = null;
  private savedTimer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();

  constructor(private readonly deps: TrackInfoDeps) {}

  /** Called after every change of the state. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Single mode for a track, or batch mode for the ids; `follow` keeps the form in step with the library. */
  async open(trackId: string | null, batchIds: readonly string[], options: { follow: boolean; noColour: string }) {
    const { tracks } = this.deps;
    this.genres = [...tracks.getGenresArray()].sort(new Intl.Collator().compare);
    if (trackId) {
      const found = tracks.activeLocalTracks.find((t) => t.id === trackId);
      if (!found) {
        this.changed();
        return;
      }
      this.oldTrack = { ...found };
      this.track = { ...found };
      this.isHeart = !!found.favourite;
      this.setColor = colourText(found.color) ?? options.noColour;
      this.isAllowArtworkChange = isLocal(found);
      this.mappedKey = this.keyText(found.tonality);
      if (options.follow) this.subscription = tracks.activeLocalTracks$.subscribe((list) => this.follow(list));
      this.changed();
      await this.readMarks();
      this.playlists = this.deps.playlists.getPlaylistsByTrackId(found.id);
      this.ready = true;
    } else if (batchIds.length) {
      this.isBatch = true;
      this.batchTrackIds = [...batchIds];
      this.batchTracks = tracks.getTracksByIds(batchIds);
    }
    this.changed();
  }

  close(): void {
    this.subscription?.unsubscribe();
    clearTimeout(this.savedTimer);
    this.listeners.clear();
  }

  private keyText(tonality: unknown): string {
    const text = String(tonality ?? '');
    return this.deps.keyMap.get(text.toUpperCase())?.key ?? text;
  }

  private follow(list: readonly Track[]): void {
    const found = list.find((t) => t.id === this.oldTrack.id);
    this.isGone = !found;
    if (found) {
      this.isAllowArtworkChange = isLocal(found);
      for (const [field, value] of Object.entries(found)) {
        if (this.oldTrack[field] === value) continue;
        this.oldTrack[field] = value;
        this.track[field] = value;
      }
    }
    this.edited = false;
    this.changed();
  }

  private async readMarks(): Promise<void> {
    this.loadingCues = true;
    this.changed();
    this.posMarks = sortMarks(await this.deps.tracks.getPositionMarksByTrackId(this.oldTrack.id));
    this.loadingCues = false;
  }

  /** The stored record of the open track, or null (and the form says so) when it is gone. */
  private stored(): Track | null {
    const found = this.deps.tracks.activeLocalTracks.find((t) => t.id === this.track.id) ?? null;
    this.isGone = !found;
    return found;
  }

  editData(field: string, value: unknown, keepFalse = true): void {
    this.edited = true;
    this.track = { ...this.track, [field]: value };
    if (field === 'tonality') this.mappedKey = String(value ?? '');
    if (this.isBatch) {
      editBatchValue(this.editedValues, field, value, keepFalse);
      if (this.editedValues.size === 0) this.edited = false;
    }
    this.changed();
  }

  /** Rating, favourite, colour: at once in single mode (with the pending edits), kept for the save in batch. */
  private async writeNow(field: string): Promise<void> {
    if (!this.stored()) return this.changed();
    const written = await this.deps.tracks.updateTrack(this.track);
    if (written) this.oldTrack = { ...written };
    if (this.deps.playlists.smartPlaylistFiltersMap.has(field)) {
      await this.deps.playlists.updateAllSmartPlaylists(true, field);
    }
    this.changed();
  }

  async saveRating(rating: number): Promise<void> {
    if (this.isBatch) {
      this.editedValues.set('rating', rating);
      this.edited = true;
      return this.changed();
    }
    this.track = { ...this.track, rating };
    await this.writeNow('rating');
  }

  async setFavorite(): Promise<void> {
    if (this.isBatch) {
      const next = !this.editedValues.get('favourite');
      this.isHeart = next;
      this.batchHeart = true;
      return this.editData('favourite', next);
    }
    this.track = { ...this.track, favourite: !this.track.favourite };
    this.isHeart = !!this.track.favourite;
    await this.writeNow('favourite');
  }

  /** The colour editor's answer: "no color", [r, g, b], or undefined for none. */
  async editTrackColor(answer: unknown): Promise<void> {
    if (answer === undefined) return;
    // "no color" is stored as an empty list, as the player bar stores it
    const color = Array.isArray(answer) ? (answer as number[]) : [];
    this.setColor = colourText(color) ?? '';
    if (this.isBatch) {
      this.editedValues.set('color', color);
      this.edited = true;
      return this.changed();
    }
    this.track = { ...this.track, color };
    await this.writeNow('color');
  }

  chooseImage(path: string | null): void {
    if (!path) return;
    this.newImagePath = path;
    this.edited = true;
    this.changed();
  }

  /** Nothing happens unless something was edited. */
  async submitData(): Promise<void> {
    if (!this.edited && this.editedValues.size === 0) return;
    this.isSaving = true;
    this.edited = false;
    this.changed();
    if (this.isBatch) {
      const n = this.batchTracks.length;
      const ok = await this.deps.confirm(
        `Update all ${n} tracks?`,
        'This will save the edited info to all selected tracks.',
        this.deps.batchConfirmText,
        'Cancel',
      );
      if (!ok) {
        this.isSaving = false;
        return this.changed();
      }
      try {
        await this.saveBatch();
      } catch (error) {
        this.deps.log('error batch updating tracks', error);
      }
    } else {
      await this.saveSingle();
    }
    this.isSaving = false;
    this.isSaved = true;
    this.changed();
    clearTimeout(this.savedTimer);
    this.savedTimer = setTimeout(() => {
      this.isSaved = false;
      this.changed();
    }, 2000);
  }

  private async saveSingle(): Promise<void> {
    const stored = await this.deps.tracks.getLocalTrackByTrackID(String(this.track.trackID ?? ''));
    // deleted while the form was open: nothing is written back
    if (!stored || !this.stored()) {
      this.isGone = true;
      return;
    }
    if (this.newImagePath && this.deps.writeArtwork) {
      this.track = { ...this.track, albumArt: `${this.deps.artworkFolder ?? ''}${this.track.trackID}.jpg` };
      try {
        await this.deps.writeArtwork([this.track], this.newImagePath);
      } catch (error) {
        this.deps.log('error writing image', error);
      }
    }
    if (this.newImagePath || fieldsDiffer(stored, this.track)) {
      await this.deps.tracks.updateTrack(this.track);
      await this.deps.playlists.updateAllSmartPlaylists();
    }
  }

  private async saveBatch(): Promise<void> {
    // the tracks as stored now, so that edits made elsewhere since the form opened stay
    const current = this.deps.tracks.getTracksByIds(this.batchTrackIds);
    const written = applyBatch(current, this.editedValues);
    const artwork: Track[] = [];
    if (this.newImagePath) {
      for (const track of written) {
        if (!isLocal(track)) continue;
        track.albumArt = `${this.deps.artworkFolder ?? ''}${track.trackID}.jpg`;
        artwork.push(track);
      }
    }
    if (artwork.length && this.deps.writeArtwork) await this.deps.writeArtwork(artwork, this.newImagePath);
    if (written.length) {
      await this.deps.tracks.updateTracks(written);
      await this.deps.playlists.updateAllSmartPlaylists();
      this.deps.tracks.selectedTrackIds.clear();
      this.deps.leave();
    }
  }

  resetData(): void {
    this.track = this.isBatch ? emptyTrack() : { ...this.oldTrack };
    this.editedValues.clear();
    this.edited = false;
    this.newImagePath = '';
    this.mappedKey = this.keyText(this.oldTrack.tonality);
    if (this.isBatch) {
      this.isHeart = false;
      this.batchHeart = false;
    }
    this.changed();
  }

  async addTags(): Promise<void> {
    if (this.addToModalOpen) return;
    this.addToModalOpen = true;
    const ids = this.batchTrackIds.length ? this.batchTrackIds : [this.track.id];
    let result: TagsModalResult | undefined;
    try {
      result = await this.deps.openTagEditor(ids);
    } finally {
      this.addToModalOpen = false;
    }
    if (!result) return;
    // read again: a rename made inside the tag editor has rewritten the stored tracks
    const targets = this.deps.tracks.getTracksByIds(ids).map((t) => ({ ...t, tags: applyTagsResult(t.tags, result) }));
    if (targets.length === 0) {
      this.isGone = true;
      return this.changed();
    }
    this.deps.toast(targets.length > 1 ? 'Updating tracks...' : 'Updating track...', 3000);
    await this.deps.tracks.updateTracks(targets);
    if (this.deps.playlists.smartPlaylistFiltersMap.has('tags')) {
      await this.deps.playlists.updateAllSmartPlaylists(true, 'tags');
    }
    if (!this.isBatch) this.track = { ...this.track, tags: targets[0].tags };
    this.changed();
  }

  async removeTagFromTrack(tag: string): Promise<void> {
    const ok = await this.deps.confirm(
      'Remove Tag From Track',
      `Are you sure you want to remove the tag "${tag}" from this track?`,
      'Remove Tag',
      'Cancel',
    );
    if (!ok) return;
    const tags = Array.isArray(this.track.tags) ? (this.track.tags as string[]) : [];
    this.track = { ...this.track, tags: tags.filter((t) => t !== tag) };
    await this.writeNow('tags');
  }

  /** The cue editor changed the mark in place. */
  async editPositionMark(mark: TrackPositionMark): Promise<void> {
    await this.deps.tracks.updatePositionMark(mark, true);
    this.deps.cuesUpdated?.();
    this.changed();
  }

  async deletePositionMark(mark: TrackPositionMark, shownName: string): Promise<void> {
    const ok = await this.deps.confirm(
      mark.len ? 'Delete Loop' : 'Delete Cue',
      `Are you sure you want to delete ${shownName}?`,
      'Delete',
      'Cancel',
    );
    if (!ok) return;
    await this.deps.tracks.deletePositionMark(mark, true);
    await this.readMarks();
    this.deps.cuesUpdated?.();
    this.changed();
  }
}

/** "rgb(r,g,b)" of a colour, or null for none. */
export function colourText(color: unknown): string | null {
  return Array.isArray(color) && color.length && color[0] !== null && color[0] !== undefined
    ? `rgb(${color.join(',')})`
    : null;
}

// `DesktopTrackInfoComponent` (app-desktop-track-info), the route user/desktop/track-info, and the editor in it,
// `SharedTrackInfoComponent` (app-shared-track-info): one track (`trackID`) or a batch (`batchTracks`).
import { ArrowLeft, Check, ChevronRight, Copy, Heart } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { DESKTOP_PATH } from '../../../app/commands/app-paths';
import { inject } from '../../../app/inject';
import { copyText } from '../../../app/platform/clipboard';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { Track } from '../../../library/tracks/track-record';
import { ColorModalComponent } from '../../../playback/components/ColorModal';
import { RatingComponent } from '../../../playback/components/Rating';
import { TrackImageComponent } from '../TrackImageComponent';
import { ChosenPicture } from './ChosenPicture';
import { playlistsHeading } from './track-info-fields';
import type { TrackInfoModel } from './track-info-model';
import { CueList, FieldList, FIELD_LISTS, report, TagList, trackInfoDeps, useTrackInfoModel } from './track-info-parts';
import styles from './TrackInfo.module.css';

/** The route's choice: single mode for `trackID`, or for a `batchTracks` list of one; batch otherwise. */
export function trackInfoTarget(params: URLSearchParams): { trackId: string | null; batchIds: string[] } {
  // A `trackID` wins over any `batchTracks`. An empty one counts as absent, because the test below
  // is for truth and not for null.
  const trackId = params.get('trackID');
  // Splitting an empty text gives one empty entry, which without the filter would pass for a batch
  // of one and open a track with an empty id. "a,,b" gives a and b.
  const batch = (params.get('batchTracks') ?? '').split(',').filter(Boolean);
  if (trackId) return { trackId, batchIds: [] };
  if (batch.length === 1) return { trackId: batch[0], batchIds: [] };
  return { trackId: null, batchIds: batch };
}

/**
 * Both members are optional because the service is cast to this shape without a check by the
 * compiler. Users have to test for them at run time.
 */
interface TagWriter {
  updateID3Tags?(tracks: Track[], excludeGridCues: boolean, imagePath: string): Promise<unknown>;
  numberOfTracksToUpdateID3$?: {
    subscribe(next: (count: { total?: number; numberOfUpdated?: number }) => void): { unsubscribe(): void };
  };
}

/**
 * What the editor's model needs from the desktop: how to leave, where artwork is stored, and how
 * cues and file tags are passed on. The services are looked up when this is called, not when the
 * module loads.
 */
function desktopDeps() {
  const files = inject('fileStorageService');
  const writer = inject('exportHelperService') as unknown as TagWriter;
  return trackInfoDeps({
    batchConfirmText: 'UPDATE TRACKS',
    leave: () => inject('routingService').goBack(),
    artworkFolder: files.systemArtworkStorageFolder,
    // Lets the player take over cues that were changed in the editor.
    cuesUpdated: () => inject('playerService').updateCues(),
    writeArtwork: async (tracks, imagePath) => {
      // Throws instead of returning quietly, so the failure reaches whoever awaits the artwork
      // write.
      if (typeof writer.updateID3Tags !== 'function') throw new Error('The tag writer is not in this build');
      // Only the setting's present value is wanted, so one value is taken and the stream dropped.
      // Anything but true, such as undefined, counts as false below.
      const exclude = await firstValue(inject('settingsFacade').isExcludeGridCues$);
      await writer.updateID3Tags(tracks, exclude === true, imagePath);
    },
  });
}

/**
 * Resolves with the first value the source gives. A source that never gives one leaves the promise
 * pending, so this suits sources that hold a current value.
 */
function firstValue<T>(source$: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): Promise<T> {
  return new Promise((resolve) => {
    // Guards against further values that arrive between the first one and the unsubscribing.
    let done = false;
    const sub = source$.subscribe((value) => {
      if (done) return;
      done = true;
      resolve(value);
      // A source may call back while `subscribe` is still running, before `sub` is assigned, and
      // reading it then would throw. The microtask runs after that assignment.
      queueMicrotask(() => sub?.unsubscribe());
    });
  });
}

export function DesktopTrackInfoComponent() {
  const [params] = useSearchParams();
  const { trackId, batchIds } = trackInfoTarget(params);
  // The key is built from the track id and the batch ids, so going to another target mounts a new
  // editor. Edits and open dialogs of the previous one are not carried over.
  return (
    <div className={styles.page} data-testid="app-desktop-track-info">
      <SharedTrackInfoComponent key={`${trackId}|${batchIds.join(',')}`} trackId={trackId} batchIds={batchIds} />
    </div>
  );
}

/**
 * Counts of the tag writer for a batch, or null until the first one arrives. The editor shows them
 * next to the saving status when a new picture was chosen.
 */
function useTagProgress(model: TrackInfoModel) {
  const [progress, setProgress] = useState<{ total: number; numberOfUpdated: number } | null>(null);
  useEffect(() => {
    // A single track needs no count, so no subscription is made.
    if (!model.isBatch) return;
    const writer = inject('exportHelperService') as unknown as TagWriter;
    // A writer without this stream gives an undefined `sub`, and the cleanup allows for that.
    // Missing numbers are shown as 0.
    const sub = writer.numberOfTracksToUpdateID3$?.subscribe((count) =>
      setProgress({ total: count.total ?? 0, numberOfUpdated: count.numberOfUpdated ?? 0 }),
    );
    return () => sub?.unsubscribe();
  }, [model, model.isBatch]);
  return progress;
}

/**
 * The editor itself. The model holds the track or batch, the edits and the saving state, and the
 * buttons, fields and lists call its methods. Only the colour dialog's visibility and the tag
 * count are kept here.
 */
export function SharedTrackInfoComponent({
  trackId,
  batchIds,
}: {
  /**
   * Null for a batch, in which case `batchIds` names the tracks.
   */
  trackId: string | null;
  batchIds: readonly string[];
}) {
  const model = useTrackInfoModel(desktopDeps, trackId, batchIds, { follow: true, noColour: '#ccc' });
  const platform = inject('platformService');
  const [colourOpen, setColourOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const progress = useTagProgress(model);
  // Shared by the save button, the keyboard shortcut and the outside trigger. It does not wait for
  // the result, so a failure is passed to `report` instead of being left as an unhandled
  // rejection.
  const save = () => void model.submitData().catch(report('Saving the track info failed'));

  // Deliberately sensitive to each render: without a dependency list the subscription is renewed
  // every time, so the handler sees the current `model` and `save`. The trigger is ignored when
  // nothing was edited.
  useEffect(() => {
    const sub = inject('trackService').triggerSaveTrackInfo$.subscribe(() => model.edited && save());
    return () => sub.unsubscribe();
  });

  const { track, isBatch } = model;
  const n = model.batchTracks.length;
  const importImage = async () => {
    const path = await inject('fileStorageService').selectFile('', [
      { name: 'image', extensions: ['jpg', 'jpeg', 'png'] },
    ]);
    // No path means nothing was chosen, and the picture shown so far stays.
    if (!path) return;
    model.chooseImage(path);
  };
  const showInFinder = async () => {
    const files = inject('fileStorageService');
    const path = files.getFilePath(track, false);
    // The steps run in order and stop at the first that fails: no path, no file at that path, or a
    // folder that could not be shown. All three end in the same alert.
    const found = !!path && (await files.checkFile(path)) && (await files.showItemInFolder(path));
    if (!found) {
      await inject('alertService').alertModal(
        'Track not found!',
        'The original file has been moved, deleted, or did not download to the device.',
      );
    }
  };
  const copyPath = async () => {
    // A track without a path copies an empty text, not the word "undefined".
    await copyText(String(track.filePath ?? ''));
    void inject('toastService').createToastWaitingDuration('FilePath copied to clipboard!', 2000);
  };
  const goToPlaylist = (playlist: Playlist) => {
    inject('routingService').goToPage({ path: [`${DESKTOP_PATH}/media/tracks`], query: { playlistID: playlist.id } });
    // Names both the track and the playlist, so the row to scroll to is tied to the list being
    // opened.
    inject('trackHelperService').scrollToData = { id: track.id, list: playlist.id };
    inject('desktopService').triggerOpenPlaylist(playlist);
  };
  // A batch has no single colour to show, so it gets the text button even when its tracks are
  // coloured. A single track without a colour gets that button as well.
  const hasColour = !isBatch && Array.isArray(track.color) && track.color.length > 0;
  // Built once because it has two possible places: in the rating row, or beside the colour square
  // when there is one. A batch without its heart set shows a half transparent one, as its tracks
  // may differ.
  const heart = (
    <button
      type="button"
      className={styles.iconButton}
      title="Favourite"
      data-testid="heart"
      onClick={() => void model.setFavorite().catch(report('Saving the favourite failed'))}
    >
      {isBatch && !model.batchHeart ? (
        <Heart size={18} fill="currentColor" fillOpacity={0.4} data-testid="heart-half" />
      ) : (
        <Heart size={18} fill={model.isHeart ? 'currentColor' : 'none'} />
      )}
    </button>
  );

  // The rating is keyed by the model's stored value, so a change there mounts the stars afresh; a
  // batch shows the edited rating, or 0 without one. The genre picker's value stays empty, which
  // makes it a menu that writes into the genre field and not a field of its own. Playlists wait
  // for `model.ready`, so no count is shown before they are loaded. The cue and tag column is left
  // out for a batch.
  return (
    <div
      ref={root}
      className={styles.editor}
      data-testid="app-shared-track-info"
      tabIndex={-1}
      onKeyDown={(e) => {
        // Heard only while the focus is within the editor; the `tabIndex` of -1 lets the container
        // itself take focus without joining the Tab order. Either Ctrl or the Meta key works,
        // whatever the platform.
        if (e.keyCode === 83 && (e.ctrlKey || e.metaKey)) {
          // Keeps the browser's own action for this shortcut from running as well.
          e.preventDefault();
          save();
        }
      }}
    >
      <div className={styles.topBar}>
        {model.edited ? (
          <>
            <button type="button" className={styles.button} onClick={() => model.resetData()}>
              CANCEL
            </button>
            <button type="button" className={styles.primary} onClick={save}>
              {isBatch ? `UPDATE ${n} TRACKS` : 'SAVE'}
            </button>
          </>
        ) : (
          <button type="button" className={styles.button} onClick={() => inject('routingService').goBack()}>
            <ArrowLeft size={14} /> Back
          </button>
        )}
        <span className={styles.status} data-testid="save-status">
          {model.isSaving ? 'Saving...' : null}
          {model.isSaved ? (
            <>
              <Check size={14} /> Saved
            </>
          ) : null}
          {(model.isSaving || model.isSaved) && isBatch && model.newImagePath && progress
            ? ` (${progress.numberOfUpdated} of ${progress.total} tags saved)`
            : null}
          {model.isGone ? 'This track is no longer in the library' : null}
        </span>
      </div>
      <div className={styles.columns}>
        <div className={styles.left}>
          <div className={styles.artwork}>
            {model.newImagePath ? (
              <ChosenPicture path={model.newImagePath} className={styles.newPicture} />
            ) : isBatch ? (
              <TrackImageComponent track={{ id: '', trackID: '' } as Track} />
            ) : (
              <TrackImageComponent track={track.id ? track : null} />
            )}
          </div>
          <div className={styles.ratingRow}>
            <RatingComponent
              key={String(model.track.rating ?? 0)}
              track={
                isBatch ? ({ ...track, rating: (model.editedValues.get('rating') as number) ?? 0 } as Track) : track
              }
              starSize={18}
              ratingChange={({ rating }) => void model.saveRating(rating).catch(report('Saving the rating failed'))}
            />
            {!hasColour ? heart : null}
          </div>
          {hasColour ? (
            <div className={styles.ratingRow}>
              <button
                type="button"
                className={styles.colourSquare}
                title="Change track colour"
                style={{ background: model.setColor }}
                onClick={() => setColourOpen(true)}
              />
              {heart}
            </div>
          ) : (
            <button
              type="button"
              className={styles.button}
              title="Change track colour"
              onClick={() => setColourOpen(true)}
            >
              {isBatch ? 'Track Colours' : 'Track Colour'}
            </button>
          )}
          {model.isAllowArtworkChange ? (
            <button
              type="button"
              className={styles.button}
              title="Edit track album art"
              onClick={() => void importImage().catch(report('Choosing the artwork failed'))}
            >
              Edit Artwork
            </button>
          ) : null}
          {isBatch ? (
            <button
              type="button"
              className={styles.button}
              title="Quickly add tags to selected tracks"
              onClick={() => void model.addTags().catch(report('Saving the tags failed'))}
            >
              Edit Tags
            </button>
          ) : (
            <>
              <button
                type="button"
                className={styles.button}
                onClick={() => void showInFinder().catch(report('Showing the file failed'))}
              >
                {platform.isWindows ? 'Show in explorer' : 'Show in finder'}
              </button>
              {model.ready ? (
                <>
                  <div className={styles.heading} data-testid="playlists-heading">
                    {playlistsHeading(model.playlists.length)}
                  </div>
                  {model.playlists.map((playlist) => (
                    <button
                      key={playlist.id}
                      type="button"
                      className={styles.playlistRow}
                      onClick={() => goToPlaylist(playlist)}
                    >
                      {playlist.name} <ChevronRight size={12} />
                    </button>
                  ))}
                </>
              ) : null}
            </>
          )}
        </div>
        <div className={styles.middle}>
          <h2 className={styles.title}>Edit Track Info{isBatch ? <b>{` for ${n} selected tracks`}</b> : null}</h2>
          <div className={styles.lists}>
            <FieldList model={model} fields={FIELD_LISTS[0]} isMac={platform.isMac} />
            <FieldList model={model} fields={FIELD_LISTS[1]} isMac={platform.isMac} />
          </div>
          <label className={styles.field}>
            <span>Pick genre</span>
            <select
              aria-label="Genre picker"
              value=""
              onChange={(e) => e.target.value && model.editData('genre', e.target.value)}
            >
              <option value="" />
              {model.genres.map((genre) => (
                <option key={genre} value={genre}>
                  {genre}
                </option>
              ))}
            </select>
          </label>
          {!isBatch ? (
            <label className={styles.field}>
              <span>File path</span>
              <input disabled value={String(track.filePath ?? '')} placeholder="-" />
              <button
                type="button"
                className={styles.iconButton}
                title="Copy file path"
                onClick={() => void copyPath().catch(report('Copying the path failed'))}
              >
                <Copy size={13} />
              </button>
            </label>
          ) : null}
        </div>
        {!isBatch ? (
          <div className={styles.right}>
            <div className={styles.heading}>Edit Cue Points</div>
            <CueList model={model} isMobile={false} />
            <TagList model={model} />
          </div>
        ) : null}
      </div>
      {colourOpen ? (
        <ColorModalComponent
          track={track}
          isBatch={isBatch}
          modalButton="Update"
          onClose={(answer) => {
            // The dialog closes before the colour is stored, so a slow or failed save does not
            // keep it open. The answer goes to the model as it is, and a failure is only reported.
            setColourOpen(false);
            void model.editTrackColor(answer).catch(report('Saving the colour failed'));
          }}
        />
      ) : null}
    </div>
  );
}

// `TrackInfoModalComponent` (app-track-info-modal): the phone's track info and batch edit, a sheet over the page.
// It reads the track once when it opens and writes through the same rules as the desktop editor.
import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState } from 'react';
import { inject } from '../../../app/inject';
import type { ModalProps } from '../../../app/dialogs/modal-service';
import type { Track } from '../../../library/tracks/track-record';
import { ColorModalComponent } from '../../../playback/components/ColorModal';
import { RatingComponent } from '../../../playback/components/Rating';
import { TrackImageComponent } from '../TrackImageComponent';
import { playlistsHeading } from './track-info-fields';
import { CueList, FieldList, FIELD_LISTS, report, TagList, trackInfoDeps, useTrackInfoModel } from './track-info-parts';
import styles from './TrackInfo.module.css';

/**
 * Only the `id` of `trackData` is used here; the rest of the record comes from the library when
 * the model opens. An id takes precedence over `batchTrackIds`, and with neither the form stays
 * empty in single mode.
 */
export interface TrackInfoModalProps extends ModalProps<void> {
  trackData?: Partial<Track> | null;
  batchTrackIds?: readonly string[];
}

export function TrackInfoModalComponent({ trackData, batchTrackIds = [], close }: TrackInfoModalProps) {
  // The ref holds the `close` of the latest render. `leave` reads it only when a batch save has
  // finished, so it calls the current function even if the deps were built during an earlier
  // render.
  const closeRef = useRef(close);
  closeRef.current = close;
  // A missing or empty id becomes null, which is what lets the batch ids through below. The id is
  // made a string because the model compares it with `===`.
  const trackId = trackData?.id ? String(trackData.id) : null;
  // With `follow: false` the model does not subscribe to the library, so changes made elsewhere
  // neither overwrite the fields nor clear `edited`; that is why "SAVE" stays visible after a
  // rating has been stored at once. The empty `noColour` leaves `setColor` falsy for a track
  // without a colour, so the "Colour" button is shown instead of a square.
  const model = useTrackInfoModel(
    () => trackInfoDeps({ batchConfirmText: 'Update Tracks', leave: () => closeRef.current() }),
    trackId,
    trackId ? [] : batchTrackIds,
    { follow: false, noColour: '' },
  );
  const platform = inject('platformService');
  const [colourOpen, setColourOpen] = useState(false);
  const { track, isBatch } = model;
  // Enter takes the focus off the field, which also puts the on-screen keyboard away; it does not
  // save.
  const done = () => (document.activeElement as HTMLElement | null)?.blur();
  // A batch has no common colour to show, so the square appears only after one was picked in this
  // form: [255, 0, 0] gives "rgb(255,0,0)". Picking "no color" also puts an entry in
  // `editedValues`, but `setColor` is then empty and the "Colour" button comes back. In single
  // mode `setColor` already holds the stored colour.
  const chosenColour = isBatch ? (model.editedValues.has('color') ? model.setColor : '') : model.setColor;

  return (
    <div className={styles.modal} data-testid="app-track-info-modal">
      {platform.isMobile ? <div className={styles.handle} /> : null}
      <header className={styles.modalHeader}>
        <span>
          {model.edited ? (
            <button type="button" className={styles.button} onClick={() => close()}>
              Cancel
            </button>
          ) : null}
        </span>
        <Dialog.Title asChild>
          <h2>Track Info</h2>
        </Dialog.Title>
        <span>
          {model.edited ? (
            <button
              type="button"
              className={styles.primary}
              onClick={() => void model.submitData().catch(report('Saving the track info failed'))}
            >
              {isBatch ? `SAVE ${model.batchTracks.length}` : 'SAVE'}
            </button>
          ) : null}
        </span>
      </header>
      <div className={styles.ratingRow}>
        {!isBatch ? (
          <span className={styles.phoneArt}>
            <TrackImageComponent track={track.id ? track : null} />
          </span>
        ) : null}
        {chosenColour ? (
          <button
            type="button"
            className={styles.colourSquare}
            title="Change track colour"
            style={{ background: chosenColour }}
            onClick={() => setColourOpen(true)}
          />
        ) : (
          <button type="button" className={styles.button} onClick={() => setColourOpen(true)}>
            Colour
          </button>
        )}
        <RatingComponent
          key={String(track.rating ?? 0)}
          track={isBatch ? ({ ...track, rating: (model.editedValues.get('rating') as number) ?? 0 } as Track) : track}
          starSize={20}
          ratingChange={({ rating }) => void model.saveRating(rating).catch(report('Saving the rating failed'))}
        />
      </div>
      <FieldList model={model} fields={FIELD_LISTS[0]} isMac={false} onEnter={done} />
      <FieldList model={model} fields={FIELD_LISTS[1]} isMac={false} onEnter={done} />
      {!isBatch ? (
        <>
          <label className={styles.field}>
            <span>File path</span>
            <input disabled value={String(track.filePath ?? '')} placeholder="-" />
          </label>
          {model.ready ? (
            <>
              <div className={styles.heading}>{playlistsHeading(model.playlists.length)}</div>
              {model.playlists.map((playlist) => (
                <div key={playlist.id}> - {playlist.name}</div>
              ))}
            </>
          ) : null}
          <div className={styles.heading}>Cue Points</div>
          <CueList model={model} isMobile />
          <TagList model={model} />
        </>
      ) : null}
      {colourOpen ? (
        <ColorModalComponent
          track={track}
          isBatch={isBatch}
          modalButton="Update"
          isMobile
          showHandle={platform.isIOS}
          onClose={(answer) => {
            // The picker is closed before the write starts, so it does not stay open while the
            // track and any smart playlists update.
            setColourOpen(false);
            // An undefined answer changes nothing. Otherwise a single track is written at once
            // together with its pending edits, while a batch keeps the colour until "SAVE". The
            // promise is not awaited, so a failure has to be caught here and passed to `report`.
            void model.editTrackColor(answer).catch(report('Saving the colour failed'));
          }}
        />
      ) : null}
    </div>
  );
}

/** Opens the modal for one track, or for the ids as a batch. */
export function openTrackInfoModal(trackData: Partial<Track> | null, batchTrackIds: readonly string[] = []) {
  // For a batch pass null and the ids, as in `openTrackInfoModal(null, ['t0', 't1'])`; ids given
  // next to a track that has an id are ignored.
  return inject('modalService').open(TrackInfoModalComponent, { trackData, batchTrackIds });
}

// Pieces both track info forms draw: the model's deps from the running services, the hook that keeps a form in
// step with its model, the field lists, the cue list and the tag list.
import { Repeat, X } from 'lucide-react';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { inject } from '../../../app/inject';
import type { TrackPositionMark } from '../../../library/marks/mark-records';
import type { Track } from '../../../library/tracks/track-record';
import { getCueColor } from '../../../library/utils/colors';
import { formatDuration } from '../../../library/utils/format';
import { audioTime } from '../../../playback/audio-time';
import { CueModalComponent } from '../../../playback/components/CueModal';
import { openTagEditor } from '../tags/TagAddModal';
import { cueRow, inputInformationFields, sizeText, textInformationFields, type InfoField } from './track-info-fields';
import { TrackInfoModel, type TrackInfoDeps } from './track-info-model';
import styles from './TrackInfo.module.css';

/**
 * Services are looked up inside the callbacks, at the moment one is needed, while the track and
 * playlist services and the key map are taken once when the deps are built. The caller's extra is
 * spread last, so it can replace any entry; leave and batchConfirmText have no default here and
 * the type makes them required.
 */
export function trackInfoDeps(
  extra: Partial<TrackInfoDeps> & Pick<TrackInfoDeps, 'leave' | 'batchConfirmText'>,
): TrackInfoDeps {
  const tracks = inject('trackService');
  return {
    tracks,
    playlists: inject('playlistService'),
    keyMap: tracks.getKeyMap(),
    confirm: (header, message, ok, cancel) => inject('alertService').confirm(header, message, ok, cancel),
    toast: (message, duration) => void inject('toastService').createToastWaitingDuration(message, duration),
    log: (message, error) => inject('loggerService').logError(message, error),
    openTagEditor: (ids) => openTagEditor(ids, inject('platformService').isMobile),
    ...extra,
  };
}

/** A model opened for the track or the batch, redrawn on each change, closed with the form. */
export function useTrackInfoModel(
  makeDeps: () => TrackInfoDeps,
  trackId: string | null,
  batchIds: readonly string[],
  options: { follow: boolean; noColour: string },
): TrackInfoModel {
  // The ids are compared by content, because a caller may pass a new batch array at each render.
  // Track a with batch b and c gives "a|b,c"; the same ids give the same key and keep the model
  // with its unsaved state. A changed makeDeps or options alone builds no new model.
  const key = `${trackId ?? ''}|${batchIds.join(',')}`;
  // one model per track or batch shown
  const model = useMemo(() => new TrackInfoModel(makeDeps()), [key]);
  // The model changes in place and keeps its reference, so React would see nothing new. Counting
  // up gives a different state each time and forces the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Subscribing comes before open, so a change announced while the track is still loading also
    // redraws the form.
    const stop = model.subscribe(redraw);
    model
      .open(trackId, batchIds, options)
      .catch((error: unknown) => inject('loggerService').logError('Opening the track info failed', error));
    // The subscription ends before the model closes, so closing cannot redraw a form that is going
    // away.
    return () => {
      stop();
      model.close();
    };
  }, [model]);
  return model;
}

/**
 * Takes the message first and returns the handler for a catch, so the logger is looked up only
 * when something has failed.
 */
export const report = (message: string) => (error: unknown) => inject('loggerService').logError(message, error);

/**
 * The three special fields are decided first, then the general rule: undefined and null become an
 * empty text, which keeps the input controlled, while a real 0 is still shown as "0".
 */
function shownValue(model: TrackInfoModel, field: InfoField, isMac: boolean): string {
  const value = model.track[field.field];
  // The key is shown as the model maps it, not as the raw value read above.
  if (field.field === 'tonality') return model.mappedKey;
  if (field.field === 'size') return sizeText(value, isMac);
  if (field.field === 'duration') return formatDuration(value as number);
  return value === undefined || value === null ? '' : String(value);
}

export function FieldList({
  model,
  fields,
  isMac,
  onEnter,
}: {
  model: TrackInfoModel;
  fields: readonly InfoField[];
  isMac: boolean;
  onEnter?(): void;
}) {
  return (
    <div className={styles.fields}>
      {fields.map((field) => (
        <label key={field.field} className={styles.field}>
          <span>{field.label}</span>
          <input
            data-field={field.field}
            placeholder="-"
            type={field.kind === 'number' ? 'number' : 'text'}
            disabled={field.kind === 'readonly'}
            value={shownValue(model, field, isMac)}
            onKeyDown={(e) => e.key === 'Enter' && onEnter?.()}
            onChange={(e) => {
              const text = e.target.value;
              // An emptied number field is stored as null, since Number('') would give 0; "128"
              // becomes the number 128. A number input also reports an empty text while its
              // content is not a valid number, so that becomes null too.
              model.editData(field.field, field.kind === 'number' ? (text === '' ? null : Number(text)) : text);
            }}
          />
        </label>
      ))}
    </div>
  );
}

export const FIELD_LISTS = [inputInformationFields, textInformationFields] as const;

export function CueList({ model, isMobile }: { model: TrackInfoModel; isMobile: boolean }) {
  // Holds the mark itself, and the modal is open while it is not null. The hook stands above the
  // early returns because React needs the same hooks at each render.
  const [editing, setEditing] = useState<TrackPositionMark | null>(null);
  // Loading is tested before the empty list, otherwise a track would claim to have no cues until
  // they arrive.
  if (model.loadingCues) return <div className={styles.spinner} role="progressbar" />;
  if (model.posMarks.length === 0) return <p className={styles.muted}>Track has no cues</p>;
  return (
    <table className={styles.cues} data-testid="cue-list">
      <thead>
        <tr>
          <th>#</th>
          <th>Name</th>
          <th>Start</th>
          <th />
          <th />
        </tr>
      </thead>
      <tbody>
        {model.posMarks.map((mark) => {
          const row = cueRow(mark);
          return (
            <tr key={mark.id} title="Edit cue" onClick={() => setEditing(mark)}>
              <td>{row.number}</td>
              <td>{row.name}</td>
              <td>
                {audioTime(mark.start)} {row.suffix === 'loop' ? <Repeat size={11} aria-label="loop" /> : row.suffix}
              </td>
              <td>
                <span className={styles.cueColour} style={{ background: getCueColor(mark) }} />
              </td>
              <td>
                <button
                  type="button"
                  title="Delete cue"
                  className={styles.iconButton}
                  onClick={(e) => {
                    // The button lies inside a row whose click opens the editor; without this,
                    // deleting a cue would open its modal as well.
                    e.stopPropagation();
                    void model.deletePositionMark(mark, row.name).catch(report('Deleting the cue failed'));
                  }}
                >
                  <X size={12} />
                </button>
              </td>
            </tr>
          );
        })}
      </tbody>
      {editing ? (
        <CueModalComponent
          cue={editing}
          modalButton="Update"
          isMobile={isMobile}
          showHandle={isMobile && inject('platformService').isIOS}
          onClose={(cue) => {
            setEditing(null);
            // Closing without a cue saves nothing. Otherwise the edited fields are copied onto the
            // existing mark, so fields the modal does not return keep their values. The variable
            // still holds the mark here, as the state set above only takes effect at the next
            // render.
            if (cue) void model.editPositionMark(Object.assign(editing, cue)).catch(report('Saving the cue failed'));
          }}
        />
      ) : null}
    </table>
  );
}

export function TagList({ model }: { model: TrackInfoModel }) {
  // Anything but an array, such as a missing value or a plain text, counts as no tags. The tag
  // text is also the React key of its row, so the list relies on each tag appearing once.
  const tags = Array.isArray(model.track.tags) ? (model.track.tags as string[]) : [];
  return (
    <>
      <div className={styles.heading}>
        Track Tags
        <button
          type="button"
          className={styles.button}
          onClick={() => void model.addTags().catch(report('Saving the tags failed'))}
        >
          Add Tags
        </button>
      </div>
      {tags.length === 0 ? (
        <p className={styles.muted}>Track has no tags</p>
      ) : (
        <ul className={styles.tags} data-testid="track-tags">
          {tags.map((tag) => (
            <li key={tag}>
              {tag}
              <button
                type="button"
                className={styles.iconButton}
                title="Remove tag"
                onClick={() => void model.removeTagFromTrack(tag).catch(report('Removing the tag failed'))}
              >
                <X size={11} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * A track without a name gives an empty text rather than "undefined".
 */
export const titleOf = (track: Track) => String(track.name ?? '');

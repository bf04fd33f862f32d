// `TagAddModalComponent` (app-tag-add-modal): one column per tag group, the given tracks' tags outlined (solid on
// all of them, dashed on some), with add, rename and delete; closes with the pending additions and removals.
import { Info, MoreVertical, Plus, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { inject } from '../../../app/inject';
import type { ModalProps } from '../../../app/dialogs/modal-service';
import * as Dialog from '@radix-ui/react-dialog';
import type { TagGroups } from '../../../library/tracks/track-record';
import { GroupModalComponent } from './GroupModal';
import { searchTags, TagEditorModel, type TagEditorDeps, type TagsModalResult, type TagView } from './tag-editor-model';
import styles from './Tags.module.css';

export interface TagAddModalProps extends ModalProps<TagsModalResult> {
  /**
   * The model lives as long as this array object and isTool stay the same. Another array, even
   * with equal ids, builds a new model with empty pending maps and opens it again.
   */
  trackIDs?: readonly string[];
  /**
   * In tool mode clicks on tags select nothing, and the confirm button reads "Done".
   */
  isTool?: boolean;
  isMobile?: boolean;
}

export const TAG_INFO_TEXT = [
  'Click to select/deselect tags to be added to the track(s), or double click to edit the tag name - this will be applied to every track with that tag.',
  'Tap <b>Esc</b> or click outside the input to hide it again.',
  'Click the 3 dots to edit the group name/colour.',
  '<b>Solid outline</b> = tag exists on ALL selected tracks.',
  '<i>Dashed outline</i> = tag exists on some selected tracks.',
  "Click 'Add To Tracks' to complete. All changes will be synced to other devices.",
].join('<br><br>');

/** The editor's storage and dialogs from the running services. */
export function tagEditorDeps(): TagEditorDeps {
  // These two services are looked up once per call of this function, the toast and alert services
  // at each use. The arrow functions call each method on its service, so "this" stays right when
  // the model calls them detached.
  const tracks = inject('trackService');
  const playlists = inject('playlistService');
  return {
    getAllTags: () => tracks.getAllTags(),
    getAllTagGroups: () => tracks.getAllTagGroups(),
    bulkAddTags: (tags) => tracks.bulkAddTags(tags),
    bulkUpdateTags: (tags) => tracks.bulkUpdateTags(tags),
    bulkDeleteTags: (ids) => tracks.bulkDeleteTags(ids),
    bulkAddTagGroups: (groups) => tracks.bulkAddTagGroups(groups),
    bulkUpdateTagGroups: (groups) => tracks.bulkUpdateTagGroups(groups),
    // Reads the property at each call and hands over the service's own track objects; the model
    // changes their tags in place before it passes them to updateTracks.
    activeTracks: () => tracks.activeLocalTracks,
    updateTracks: (list) => tracks.updateTracks(list),
    smartPlaylistFields: () => playlists.smartPlaylistFiltersMap,
    updateAllSmartPlaylists: (toast, field) => playlists.updateAllSmartPlaylists(toast, field),
    // The promise is dropped on purpose: the model's toast returns nothing, so a rewrite never
    // waits for a message to go away.
    toast: (message, duration) => void inject('toastService').createToastWaitingDuration(message, duration),
    confirm: (header, message, ok, cancel) => inject('alertService').confirm(header, message, ok, cancel),
  };
}

/**
 * New tags, renames, deletions and group edits are stored at once, so Cancel does not take them
 * back. Selecting and deselecting tags just fills the model's pending maps, which reach the caller
 * through close(model.result()) and are still to be applied to the tracks.
 */
export function TagAddModalComponent({ trackIDs = [], isTool = false, isMobile = false, close }: TagAddModalProps) {
  const model = useMemo(() => new TagEditorModel(tagEditorDeps(), trackIDs, isTool), [trackIDs, isTool]);
  const [isInit, setInit] = useState(true);
  // The model changes its tags, groups and maps in place, which React cannot notice. The counter's
  // value is never read; raising it forces the render that shows the change.
  const [, redraw] = useState(0);
  const refresh = () => redraw((n) => n + 1);
  const [term, setTerm] = useState('');
  // Holds the model's own TagView objects, not copies, so a mark set by checkItem is visible here
  // after a refresh.
  const [shown, setShown] = useState<TagView[]>([]);
  // The group whose "New tag" field is open, while inputTag is the id of the tag being renamed.
  // Both fields share the text state, so whatever opens one must close the other.
  const [activeGroup, setActiveGroup] = useState<number | null>(null);
  const [inputTag, setInputTag] = useState<string | null>(null);
  const [text, setText] = useState('');
  // Pressing Save takes the focus from the input before the click arrives. The flag, set on
  // pointer down, keeps the blur from removing the button under the pointer. A ref serves because
  // the timer in hideInput must read the latest value and no drawing depends on it.
  const saveActive = useRef(false);
  const report = (error: unknown) => inject('loggerService').logError('The tag editor failed', error);

  useEffect(() => {
    model
      .open()
      .then(() => {
        // Tags are handed over before the spinner goes, so the columns do not first appear with
        // "No tags".
        setShown(model.tags);
        setInit(false);
      })
      .catch(report);
  }, [model]);

  // the search is applied 300 ms after the last key
  useEffect(() => {
    // The list is read when the timer fires, so tags added while it waited are searched too.
    // Typing "h", "ho", "hou" quickly runs one search, for "hou".
    const timer = setTimeout(() => setShown(searchTags(model.tags, term)), 300);
    return () => clearTimeout(timer);
  }, [term, model]);

  // Works in a zero-delay timer, after the current event is finished. A blur or Escape asks
  // without force and gives way to a save in progress; the save itself passes true to close the
  // field.
  const hideInput = (force = false) =>
    setTimeout(() => {
      if (!force && saveActive.current) return;
      setActiveGroup(null);
      setInputTag(null);
      setText('');
      // Cleared here alone, so the flag holds from the press on Save until the field is really
      // hidden.
      saveActive.current = false;
    });
  // Drops the filter whatever the search field says, so a new or renamed tag is visible even if it
  // does not match. The empty term makes searchTags return a copy; saveNewTag inserts into the
  // existing array, and React would skip a render for the same reference.
  const showAll = () => setShown(searchTags(model.tags, ''));
  const saveNew = async (groupId: number) => {
    // Set here as well because Enter saves without a pointer press. The field then stays open
    // until the tag is stored; blank text stores nothing and just closes it.
    saveActive.current = true;
    await model.saveNewTag(text, groupId);
    hideInput(true);
    showAll();
  };
  const rename = async (tag: TagView) => {
    saveActive.current = true;
    // Started before the field is cleared and awaited after. updateTag sets the new name before
    // its first await, so the label is already right when the field closes, while the tracks are
    // still being rewritten.
    const done = model.updateTag(tag, text);
    hideInput(true);
    if (await done) showAll();
    refresh();
  };
  const remove = async (tag: TagView) => {
    // Filters by object identity, which keeps the current search result and takes out the one tag.
    // The updater form works on the latest list, since a search may have finished while the
    // confirmation was open.
    if (await model.deleteTag(tag)) setShown((list) => list.filter((t) => t !== tag));
    refresh();
  };
  const editGroup = async (group: TagGroups) => {
    // A cancelled modal gives undefined, for which the model's editGroup returns false and nothing
    // is redrawn.
    const result = await inject('modalService').open(GroupModalComponent, { group, isMobile });
    if (await model.editGroup(group, result)) refresh();
  };
  const openTagInfo = () => void inject('alertService').alertModal('Vako Custom Tags', TAG_INFO_TEXT, 'OK');
  const fieldKeys = (event: KeyboardEvent, run: () => void) => {
    if (event.key === 'Enter') run();
    if (event.key === 'Escape') {
      // Keeps the key from the handlers of parent elements, so that Escape here concerns the input
      // alone.
      event.stopPropagation();
      hideInput();
    }
  };
  // Recomputed at each render, hence the refresh after each click. Two additions and one removal
  // give 3; checkItem moves a tag between the maps, so a toggled tag is counted once.
  const pending = model.tagsToAddMap.size + model.tagsToRemoveMap.size;
  // Can read "Done" while the button is enabled: a group edit, for instance, clears isInvalid but
  // leaves nothing pending for the tracks.
  const confirmLabel = pending === 0 || isTool ? 'Done' : 'Update Tracks';
  // One builder for both fields, which differ in the save callback and the placeholder: inputTag
  // is set while renaming, so no "New tag..." is shown then.
  const field = (onSave: () => void) => (
    <span className={styles.field}>
      <input
        autoFocus
        maxLength={80}
        value={text}
        placeholder={inputTag ? undefined : 'New tag...'}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => fieldKeys(e, onSave)}
        onBlur={() => hideInput()}
      />
      <button type="button" disabled={text === ''} onPointerDown={() => (saveActive.current = true)} onClick={onSave}>
        Save
      </button>
    </span>
  );

  return (
    <div className={styles.body} data-testid="tag-add-modal">
      <Dialog.Title className={styles.title}>Add Tags</Dialog.Title>
      <button type="button" className={styles.info} title="Info" onClick={openTagInfo}>
        <Info size={16} />
      </button>
      <input
        className={styles.search}
        placeholder="Search tags..."
        onChange={(e) => setTerm(e.target.value.toLowerCase())}
      />
      {isInit ? (
        <div className={styles.spinner} role="progressbar" />
      ) : (
        <div className={styles.columns}>
          {model.groups.map((group) => {
            // Splits the search result, not the full tag list, so a column may be empty while its
            // group has tags. A tag without a groupId falls into group 4.
            const inGroup = model.groupTags(group.groupId, shown);
            return (
              <section key={group.id} className={styles.column} data-testid={`tag-group-${group.groupId}`}>
                <div className={styles.groupBar} style={{ background: group.color }} />
                <header className={styles.groupHead}>
                  <span>{group.name}</span>
                  <button type="button" title="Edit group" onClick={() => void editGroup(group).catch(report)}>
                    <MoreVertical size={14} />
                  </button>
                  <button
                    type="button"
                    title="Add tag"
                    disabled={activeGroup === group.groupId}
                    onClick={() => {
                      // Text left from another field would otherwise appear in this one.
                      setText('');
                      setInputTag(null);
                      setActiveGroup(group.groupId);
                    }}
                  >
                    <Plus size={14} />
                  </button>
                </header>
                {activeGroup === group.groupId ? field(() => void saveNew(group.groupId).catch(report)) : null}
                {inGroup.length === 0 ? (
                  <p className={styles.none}>
                    {shown.length !== model.tags.length ? 'No results' : 'No tags'} <small>in this group</small>
                  </p>
                ) : null}
                {inGroup.map((tag) =>
                  inputTag === tag.id ? (
                    <div key={tag.id}>{field(() => void rename(tag).catch(report))}</div>
                  ) : (
                    <div
                      key={tag.id}
                      className={[styles.tag, tag.checked ? (tag.existsInAll ? styles.solid : styles.dashed) : ''].join(
                        ' ',
                      )}
                      style={tag.checked ? { borderColor: group.color } : undefined}
                      title={tag.checked ? 'Deselect tag' : 'Select tag'}
                      data-testid="tag"
                      onClick={() => {
                        model.checkItem(tag);
                        refresh();
                      }}
                      onDoubleClick={() => {
                        // The old name is not filled in; Save stays disabled until something is
                        // typed, and Enter on blank text leaves the name alone.
                        setText('');
                        setActiveGroup(null);
                        setInputTag(tag.id);
                      }}
                    >
                      <span>{tag.name}</span>
                      <button
                        type="button"
                        title="Delete Tag"
                        onClick={(e) => {
                          // Without this the click would also reach the tag around the button and
                          // toggle its selection.
                          e.stopPropagation();
                          void remove(tag).catch(report);
                        }}
                      >
                        <X size={12} />
                      </button>
                    </div>
                  ),
                )}
              </section>
            );
          })}
        </div>
      )}
      <footer className={styles.footer}>
        <button type="button" onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.primary}
          disabled={model.isInvalid}
          onClick={() => close(model.result())}
        >
          {confirmLabel}
        </button>
      </footer>
    </div>
  );
}

/** Opens the tag editor for these tracks; a click beside it does not close it. */
export function openTagEditor(trackIDs: readonly string[], isMobile = false): Promise<TagsModalResult | undefined> {
  // Resolves to the pending changes on confirm and to undefined on Cancel. The caller has to apply
  // them to the tracks.
  return inject('modalService').open(
    TagAddModalComponent,
    { trackIDs, isTool: false, isMobile },
    { backdropDismiss: false, cssClass: styles.wide },
  );
}

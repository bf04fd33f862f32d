// The custom-tags page (`app-tags`): what custom tags are for, and the tag editor opened without tracks, once at a
// time, closable only by its own buttons.
import { Tag } from 'lucide-react';
import { useRef } from 'react';
import { inject } from '../../../app/inject';
import { TagAddModalComponent } from '../../tracks/tags/TagAddModal';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';

export function TagsComponent({ open }: { open?: () => Promise<unknown> }) {
  // A ref changes at once and without a render, so a second click is turned away even before React
  // has drawn again.
  const opened = useRef(false);
  const openTagsModal = async () => {
    if (opened.current) return;
    opened.current = true;
    try {
      // A given `open` takes the place of the modal service, which is otherwise looked up only on
      // the click. The guard holds until the returned promise settles, so that promise has to last
      // as long as the editor is open.
      await (
        open ??
        (() =>
          inject('modalService').open(
            TagAddModalComponent,
            { trackIDs: [], isTool: true },
            { backdropDismiss: false, cssClass: 'tags-modal' },
          ))
      )();
    } finally {
      // Released in `finally`, because an opening that fails would otherwise leave the button dead
      // until the page is mounted again.
      opened.current = false;
    }
  };
  return (
    <section className={styles.page} data-testid="app-tags">
      <ToolHead title="CUSTOM TAGS" />
      <p className={styles.text}>
        {
          ' Vako Custom Tags can be used for track grouping and sorting, for smart playlist filters and can be exported as MyTags to Rekordbox or as Comments for use in other apps such as Serato (optional toggle on the export page). '
        }
      </p>
      <p className={styles.text}>{' Click the info icon in the Custom Tags modal for more information. '}</p>
      <div>
        <button type="button" className={styles.primary} onClick={() => void openTagsModal()}>
          <Tag size={14} aria-hidden />
          {' Edit Custom Tags '}
        </button>
      </div>
    </section>
  );
}

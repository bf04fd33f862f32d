// `SelectionModalComponent` (app-selection-modal) and `SortModalComponent` (app-sort-modal): sheets that close at
// once with the one choice made; the page that opened them does the work.
import * as Dialog from '@radix-ui/react-dialog';
import {
  ChevronDown,
  ChevronRight,
  ChevronUp,
  CircleArrowDown,
  CircleMinus,
  CirclePlus,
  Folder,
  Info,
  Music,
  Plus,
  RotateCw,
  Search,
  Tag,
  Trash2,
  X,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { inject } from '../../../app/inject';
import type { ModalProps } from '../../../app/dialogs/modal-service';
import {
  sheetEntries,
  sheetTitle,
  SHEET_FRAMES,
  type SelectionAction,
  type SelectionParams,
  type SheetFrame,
  type SortOptions,
} from './sheet-entries';
import styles from './Sheets.module.css';

/**
 * Maps the icon names used by the sheet entries to components. The index type is any string, so
 * the compiler does not notice a missing name; the lookup would give undefined and React would
 * throw when drawing the entry. A new icon name therefore needs a line here.
 */
const ICONS: Record<string, LucideIcon> = {
  music: Music,
  flash: Zap,
  folder: Folder,
  info: Info,
  tag: Tag,
  add: CirclePlus,
  remove: CircleMinus,
  trash: Trash2,
  download: CircleArrowDown,
  reload: RotateCw,
  plus: Plus,
  search: Search,
};

export interface SelectionModalProps extends SelectionParams, ModalProps<SelectionAction> {}

/**
 * Taking close out leaves the parameters that sheetEntries expects. The close button passes no
 * value, so the opener can tell leaving from a choice. The artwork sheet has no such button and
 * shows its entries as tiles.
 */
export function SelectionModalComponent({ close, ...params }: SelectionModalProps) {
  const entries = sheetEntries(params);
  return (
    <div className={styles.sheet} data-testid="selection-modal">
      <header className={styles.bar}>
        {params.type !== 'artwork' ? (
          <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
            <X size={18} />
          </button>
        ) : null}
        <Dialog.Title className={styles.title}>{sheetTitle(params.type)}</Dialog.Title>
      </header>
      <div className={params.type === 'artwork' ? styles.tiles : styles.list}>
        {entries.map((entry) => {
          // The capital letter matters: JSX would take a lower-case name for an HTML element. The
          // label serves as the React key below, so labels have to be unique within a sheet.
          const Icon = ICONS[entry.icon];
          return (
            <button
              key={entry.label}
              type="button"
              className={params.type === 'artwork' ? styles.tile : styles.entry}
              disabled={entry.disabled}
              onClick={() => close(entry.action)}
            >
              <span className={params.type === 'add' ? styles.iconTile : styles.icon}>
                <Icon size={params.type === 'artwork' ? 32 : 18} />
              </span>
              <span className={styles.label}>{entry.label}</span>
              {params.type === 'add' ? <ChevronRight size={16} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface SortModalProps extends ModalProps<SortOptions> {
  title: string;
  list: readonly { label: string; value: string }[];
  /**
   * The sheet writes the choice into this very object and passes it to close; it makes no copy.
   * Leaving by the close button changes nothing in it.
   */
  options: SortOptions;
}

export function SortModalComponent({ title, list, options, close }: SortModalProps) {
  // Keeps the direction: with name descending, a tap on the artist gives artist descending.
  // Tapping the active field again closes the sheet with the same options.
  const sort = (value: string) => {
    options.sortedBy = value;
    close(options);
  };
  // An unset direction counts as ascending, so the first press gives true. The field is left alone
  // and may still be unset: empty options become just a sortedDesc of true.
  const reverse = () => {
    options.sortedDesc = !options.sortedDesc;
    close(options);
  };
  return (
    <div className={styles.sheet} data-testid="sort-modal">
      <header className={styles.bar}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
          <X size={18} />
        </button>
        <Dialog.Title className={styles.title}>{title}</Dialog.Title>
        <button type="button" className={styles.direction} aria-label="Reverse" onClick={reverse}>
          <ChevronUp size={16} className={!options.sortedDesc ? styles.active : ''} data-testid="sort-asc" />
          <ChevronDown size={16} className={options.sortedDesc ? styles.active : ''} data-testid="sort-desc" />
        </button>
      </header>
      <div className={styles.list}>
        {list.map((entry) => (
          <button
            key={entry.value}
            type="button"
            className={[styles.sortItem, entry.value === options.sortedBy ? styles.active : ''].join(' ')}
            onClick={() => sort(entry.value)}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The sheet's frame: the window's width less 20 px a side, 150 px from the top, the height of its name. */
function frameOptions(frame: SheetFrame) {
  // Frame names have hyphens and the module's classes underscores, so "select-modal" looks up
  // "select_modal". The empty fallback keeps the word "undefined" out of the class list when a
  // frame has no class of its own.
  return { cssClass: `${styles.frame} ${styles[frame.replaceAll('-', '_')] ?? ''}`, backdropDismiss: true };
}

/**
 * The caller gets back whatever the modal service's open returns. The parameters contain no close,
 * which the component takes as a prop of its own.
 */
export function openSelectionSheet(params: SelectionParams, frame: SheetFrame = 'select-modal') {
  return inject('modalService').open(SelectionModalComponent, params, frameOptions(frame));
}

/**
 * Leaving close out of the type keeps callers from passing their own. The options given here are
 * the object the sheet changes, so a caller that needs the old sorting has to keep a copy first.
 */
export function openSortSheet(params: Omit<SortModalProps, 'close'>, frame: SheetFrame = 'tracks-modal') {
  return inject('modalService').open(SortModalComponent, params, frameOptions(frame));
}

/**
 * Passed on so that a page can take the frames and the functions that open the sheets from one
 * module.
 */
export { SHEET_FRAMES };

// The selection tree's root: "Import Everything" ticks the whole library. Folder and playlist rows below it are
// still to come; until then the root alone decides the choice.
import * as Checkbox from '@radix-ui/react-checkbox';
import { Check } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { CrateSelectionRequest, ImportSelection, ParsedResponse } from '../ports';
import styles from './ImportSelectPlaylistComponent.module.css';

export interface ImportSelectPlaylistProps {
  parsedData: ParsedResponse | CrateSelectionRequest;
  sendSelected(choice: ImportSelection): void;
  sendEmptySelection(empty: boolean): void;
}

const playlistsOf = (data: ParsedResponse | CrateSelectionRequest) =>
  'playlists' in data ? data.playlists : 'parsedPlaylists' in data ? data.parsedPlaylists : [];

export function ImportSelectPlaylistComponent({ parsedData, sendSelected, sendEmptySelection }: ImportSelectPlaylistProps) {
  const [checked, setChecked] = useState(true);
  useEffect(() => {
    sendSelected(checked ? { data: playlistsOf(parsedData), importAll: true } : { data: [], importAll: false });
    sendEmptySelection(!checked);
    // the handlers are the page's and stay the same for its life
  }, [checked, parsedData]);
  return (
    <div className={styles.tree} data-testid="app-import-select-playlist">
      <label className={styles.row}>
        <Checkbox.Root
          className={styles.box}
          checked={checked}
          onCheckedChange={(state) => setChecked(state === true)}
          aria-label="Import Everything"
        >
          <Checkbox.Indicator>
            <Check size={12} />
          </Checkbox.Indicator>
        </Checkbox.Root>
        <span>
          Import Everything
          <small className={styles.hint}>Imports everything, including tracks not in playlists</small>
        </span>
      </label>
    </div>
  );
}

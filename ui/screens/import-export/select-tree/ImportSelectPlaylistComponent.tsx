// `app-import-select-playlist`: turns a parse result (or, on export, the library) into the selection tree and the
// tree's choice into the answer the page passes on: the import's playlist choice or the export selection.
import { useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { EntityTypes } from '../../../library/constants/enums';
import { buildEntityId } from '../../../library/utils/ids';
import { inject } from '../../../app/inject';
import type { TreeSelection } from './select-tree-node';
import type { NewId } from './tree-builders';
import { setInputData, translateSelection, type PanelAnswer, type TreeInput } from './tree-input';
import { TreeViewComponent, type TreeViewHandle } from './TreeViewComponent';

export interface ImportSelectPlaylistHandle {
  /** Clears the tree; the import page calls it once it has passed the answer on. */
  unSelectAll(): void;
}

export interface ImportSelectPlaylistProps {
  /** The parse result with its source key, or the library with "export"; a new pair builds a new tree. */
  parsedData: TreeInput;
  /** The import page passes false; the export page the user's alphabetical-sort setting. */
  isSortAlpha?: boolean;
  sendSelected(answer: PanelAnswer): void;
  sendEmptySelection(empty: boolean): void;
  /** The platform's path separator, which crate and VirtualDJ paths are split by; the platform's own by default. */
  separator?: string;
  ref?: Ref<ImportSelectPlaylistHandle>;
}

const newEntityId: NewId = (kind) => buildEntityId(kind === 'Folder' ? EntityTypes.FOLDER : EntityTypes.PLAYLIST);

function platformSeparator(): string {
  return inject('platformService').isWindows ? '\\' : '/';
}

export function ImportSelectPlaylistComponent({
  parsedData, isSortAlpha = false, sendSelected, sendEmptySelection, separator, ref,
}: ImportSelectPlaylistProps) {
  const { parsedData: data, type, trackCounts } = parsedData;
  // keyed by the pair's parts, so a page that hands a fresh pair on every draw keeps its tree
  const built = useMemo(
    () => setInputData({ parsedData: data, type, trackCounts }, separator ?? platformSeparator(), newEntityId),
    [data, type, trackCounts, separator],
  );
  const tree = useRef<TreeViewHandle>(null);
  useImperativeHandle(ref, () => ({ unSelectAll: () => tree.current?.unSelectAll() }), []);
  const onSelection = (selection: TreeSelection) => sendSelected(translateSelection(selection, built));
  return (
    <div data-testid="app-import-select-playlist">
      <TreeViewComponent
        ref={tree}
        type={type}
        isSortAlpha={isSortAlpha}
        tree={built.nodes}
        sendSelectTree={onSelection}
        emptySelection={sendEmptySelection}
      />
    </div>
  );
}

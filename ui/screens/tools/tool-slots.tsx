// The tool pages in the settings area's right column, each loaded the first time it opens.
import { lazy, Suspense, type ComponentType } from 'react';
import styles from '../frame/slots.module.css';

/**
 * Call this at module level, once per page. A call during a render would create a new component
 * type each time, and React would unmount the page and lose its state.
 */
function toolPage(name: string, load: () => Promise<ComponentType>) {
  // `lazy` expects a module with a `default` export, while the tool pages are named exports, so
  // the loaded component is wrapped. React calls the loader at the first render and keeps its
  // result for later openings. A failed load is thrown to the nearest error boundary above the
  // slot.
  const Page = lazy(async () => ({ default: await load() }));
  // The labelled section lies outside `Suspense`, so it is already in place, though empty, while
  // the page's code loads.
  function ToolPage() {
    return (
      <section className={styles.page} aria-label={name}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </section>
    );
  }
  // Without this, every slot would appear as `ToolPage` in React's developer tools. The tags page,
  // for example, becomes `TagsComponentSlot`.
  ToolPage.displayName = `${name}Slot`;
  return ToolPage;
}

/**
 * The `import()` has to stay inside the function with its path written out: the function delays
 * the load, and the literal path lets a bundler split the page off.
 */
export const DuplicatesSlot = toolPage(
  'DuplicatesComponent',
  async () => (await import('./duplicates/DuplicatesComponent')).DuplicatesComponent,
);
export const OrphanedTracksSlot = toolPage(
  'OrphanedTracksComponent',
  async () => (await import('./orphans/OrphanedTracksComponent')).OrphanedTracksComponent,
);
export const StreamingLinksRemoverSlot = toolPage(
  'StreamingLinksRemoverComponent',
  async () => (await import('./streaming-links/StreamingLinksRemoverComponent')).StreamingLinksRemoverComponent,
);
export const FaultFixerSlot = toolPage(
  'FaultFixerComponent',
  async () => (await import('./fault-fixer/FaultFixerComponent')).FaultFixerComponent,
);
export const ActionsSlot = toolPage(
  'ActionsComponent',
  async () => (await import('./actions/ActionsComponent')).ActionsComponent,
);
export const FlattenFoldersSlot = toolPage(
  'FlattenFoldersComponent',
  async () => (await import('./flatten/FlattenFoldersComponent')).FlattenFoldersComponent,
);
export const PlaylistMatcherSlot = toolPage(
  'PlaylistMatcherComponent',
  async () => (await import('./matcher/PlaylistMatcherComponent')).PlaylistMatcherComponent,
);
export const MoveRenameSlot = toolPage(
  'MoveRenameComponent',
  async () => (await import('./move-rename/MoveRenameComponent')).MoveRenameComponent,
);
export const KeyConverterSlot = toolPage(
  'KeyConverterComponent',
  async () => (await import('./key-converter/KeyConverterComponent')).KeyConverterComponent,
);
export const MetadataCleanerSlot = toolPage(
  'MetadataCleanerComponent',
  async () => (await import('./metadata-cleaner/MetadataCleanerComponent')).MetadataCleanerComponent,
);
export const FindAndReplaceSlot = toolPage(
  'FindAndReplaceComponent',
  async () => (await import('./find-replace/FindAndReplaceComponent')).FindAndReplaceComponent,
);
export const FieldMappingSlot = toolPage(
  'FieldMappingComponent',
  async () => (await import('./field-mapping/FieldMappingComponent')).FieldMappingComponent,
);
/**
 * The string only feeds the label and the display name. Nothing compares it with the component
 * imported beside it, so a rename has to change both.
 */
export const TagsSlot = toolPage('TagsComponent', async () => (await import('./tags/TagsComponent')).TagsComponent);
export const FilenameExtractorSlot = toolPage(
  'FilenameExtractorComponent',
  async () => (await import('./filename-extractor/FilenameExtractorComponent')).FilenameExtractorComponent,
);
export const CueConverterSlot = toolPage(
  'CueConverterComponent',
  async () => (await import('./cue-converter/CueConverterComponent')).CueConverterComponent,
);

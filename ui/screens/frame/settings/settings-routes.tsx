// The desktop settings area's route table: the frame on the empty path, every page its child in the right
// column. No redirect and no catch-all: an unknown settings address falls to the desktop table's own.
import type { RouteObject } from 'react-router';
import { ImportProgressComponent } from '../../import-export/import-progress/ImportProgressComponent';
import { ExportDesktopComponent } from '../../import-export/export/ExportDesktopComponent';
import { ImportDesktopComponent } from '../../import-export/import/ImportDesktopComponent';
import { BackupsComponent } from '../../import-export/backups/BackupsComponent';
import {
  ActionsSlot,
  CueConverterSlot, DuplicatesSlot, FaultFixerSlot, FieldMappingSlot,
  FilenameExtractorSlot, FindAndReplaceSlot, FlattenFoldersSlot, KeyConverterSlot, MetadataCleanerSlot,
  MoveRenameSlot, OrphanedTracksSlot, PlaylistMatcherSlot, StreamingLinksRemoverSlot, TagsSlot,
} from '../slots';
import { ChangeDjNameComponent } from '../../settings/account/ChangeDjNameComponent';
import { ChangeEmailComponent } from '../../settings/account/ChangeEmailComponent';
import { ChangePasswordComponent } from '../../settings/account/ChangePasswordComponent';
import { AdvancedComponent } from '../../settings/advanced/AdvancedComponent';
import { StatsComponent } from '../../settings/stats/StatsComponent';
import { CloudComponent } from '../../settings/cloud/CloudComponent';
import { DebugComponent } from '../../settings/debug/DebugComponent';
import { DownloadsComponent } from '../../settings/downloads/DownloadsComponent';
import { AccountComponent } from './AccountComponent';
import { KeyboardComponent } from './KeyboardComponent';
import { ExportSettingsComponent, ImportSettingsComponent, SettingsPage } from './SettingsPage';
import { SupportComponent } from './SupportComponent';

/**
 * Each path here has to equal the one its item carries in the menu lists, since the highlight
 * compares the address's last segment with that text; renaming one side alone leaves the page
 * unmarked or the item leading nowhere. The three change pages have no item of their own and are
 * marked through Account's alsoFor. Under import and export the software page sits one level
 * deeper: "import/import-software?type=SERATO" still gives "import-software?type=SERATO", because
 * only the text after the last "/" counts. Nested pages appear only where their parent's element
 * renders an outlet, so SettingsPage and both import and export frames need one.
 */
export const settingsRoutes: RouteObject[] = [
  {
    path: '',
    element: <SettingsPage />,
    children: [
      { path: 'account', element: <AccountComponent /> },
      { path: 'change-dj-name', element: <ChangeDjNameComponent /> },
      { path: 'change-email', element: <ChangeEmailComponent /> },
      { path: 'change-password', element: <ChangePasswordComponent /> },
      { path: 'cloud', element: <CloudComponent /> },
      { path: 'advanced', element: <AdvancedComponent /> },
      { path: 'backups', element: <BackupsComponent /> },
      { path: 'import-progress', element: <ImportProgressComponent /> },
      {
        path: 'import',
        element: <ImportSettingsComponent />,
        children: [{ path: 'import-software', element: <ImportDesktopComponent /> }],
      },
      {
        path: 'export',
        element: <ExportSettingsComponent />,
        children: [{ path: 'export-software', element: <ExportDesktopComponent /> }],
      },
      { path: 'downloads', element: <DownloadsComponent /> },
      { path: 'support', element: <SupportComponent /> },
      { path: 'keyboard', element: <KeyboardComponent /> },
      { path: 'duplicates', element: <DuplicatesSlot /> },
      { path: 'orphaned-tracks', element: <OrphanedTracksSlot /> },
      { path: 'find-and-replace', element: <FindAndReplaceSlot /> },
      { path: 'key-converter', element: <KeyConverterSlot /> },
      { path: 'cue-converter', element: <CueConverterSlot /> },
      { path: 'fault-fixer', element: <FaultFixerSlot /> },
      { path: 'tags', element: <TagsSlot /> },
      { path: 'debug', element: <DebugComponent /> },
      { path: 'actions', element: <ActionsSlot /> },
      { path: 'streaming-links-remover', element: <StreamingLinksRemoverSlot /> },
      { path: 'stats', element: <StatsComponent /> },
      { path: 'field-mapping', element: <FieldMappingSlot /> },
      { path: 'playlist-matcher', element: <PlaylistMatcherSlot /> },
      { path: 'flatten-folders', element: <FlattenFoldersSlot /> },
      { path: 'move-rename', element: <MoveRenameSlot /> },
      { path: 'filename-extractor', element: <FilenameExtractorSlot /> },
      { path: 'metadata-cleaner', element: <MetadataCleanerSlot /> },
    ],
  },
];

// Export: its settings facade, the auto export the root awaits as it starts, and the page's export service.
import type { Factories } from '../../inject';
import { inject } from '../../inject';
import { createExportSettingsFacade } from '../../store/export-settings-facade';
import { ExportService } from '../../../export/export-service';
import { MemoryAutoExport } from '../interim/auto-export';

export const exportShared = {
  exportSettingsFacade: () => createExportSettingsFacade(inject('store')),
  autoExportService: () => new MemoryAutoExport(),
  exportService: () => new ExportService(inject('bridgeClient')),
} satisfies Partial<Factories>;

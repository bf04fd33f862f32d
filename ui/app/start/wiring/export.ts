// Export: its settings facade and the auto export the root awaits as it starts.
import type { Factories } from '../../inject';
import { inject } from '../../inject';
import { createExportSettingsFacade } from '../../store/export-settings-facade';
import { MemoryAutoExport } from '../interim/auto-export';

export const exportShared = {
  exportSettingsFacade: () => createExportSettingsFacade(inject('store')),
  autoExportService: () => new MemoryAutoExport(),
} satisfies Partial<Factories>;

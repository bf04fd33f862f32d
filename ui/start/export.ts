// Export: its settings facade and the four export services, made together since they share one helper.
import type { Factories } from '../app/inject';
import { inject } from '../app/inject';
import { createExportSettingsFacade } from '../app/store/export-settings-facade';
import { exportServices } from '../export/export-wiring';

export const exportShared = {
  exportSettingsFacade: () => createExportSettingsFacade(inject('store')),
  autoExportService: () => exportServices().autoExportService,
  exportService: () => exportServices().exportService,
  exportHelperService: () => exportServices().exportHelperService,
  exportTrackService: () => exportServices().exportTrackService,
} satisfies Partial<Factories>;

// Export: its settings facade and the four export services, made together since they share one helper.
import type { Factories } from '../app/inject';
import { inject } from '../app/inject';
import { createExportSettingsFacade } from '../app/store/export-settings-facade';
import { exportServices } from '../export/export-wiring';

export const exportShared = {
  exportSettingsFacade: () => createExportSettingsFacade(inject('store')),
  exportServices: () => exportServices(),
  autoExportService: () => inject('exportServices').autoExportService,
  exportService: () => inject('exportServices').exportService,
  exportHelperService: () => inject('exportServices').exportHelperService,
  exportTrackService: () => inject('exportServices').exportTrackService,
} satisfies Partial<Factories>;

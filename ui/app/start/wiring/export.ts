// Export: its settings facade and the four export services, made together since they share one helper.
import type { Factories } from '../../inject';
import { inject } from '../../inject';
import { createExportSettingsFacade } from '../../store/export-settings-facade';
import { exportServices } from '../../../export/export-wiring';

export const exportShared = {
  exportSettingsFacade: () => createExportSettingsFacade(inject('store')),
  autoExportService: () => exportServices().autoExportService,
  exportService: () => exportServices().exportService,
  exportHelperService: () => exportServices().exportHelperService,
  exportTrackService: () => exportServices().exportTrackService,
} satisfies Partial<Factories>;

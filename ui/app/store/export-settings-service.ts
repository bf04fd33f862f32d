// The `ExportSettings` table behind the export slice's effects: one row per software, made on the first load
// with the default path the host computes, found again by `djSoftwareName`.
import { CHANNEL_TYPES } from '../../../common/channels';
import { EntityTypes } from '../../library/constants/enums';
import { defaultExportFileNames, SoftwareTypes } from '../../library/constants/import-export-types';
import type { DBLocalService } from '../../library/db/db-local-service';
import type { BridgeClient } from '../bridge-client';
import type { ExportPaths } from './export-actions';
import { emptyExportPaths } from './export-slice';

const TABLE = EntityTypes.EXPORT_SETTINGS;

export interface ExportSettingsRow {
  id?: string;
  djSoftwareName: SoftwareTypes;
  exportPath: string;
  exportFormat: string;
  exportAutoPath: string;
  exportAutoFormat: string;
  isActive: boolean;
  [field: string]: unknown;
}

export interface DefaultExportPathPort {
  /** The host's default path for a software and its default file name; empty when there is none. */
  defaultExportPath(type: SoftwareTypes, fileName: string): Promise<string>;
}

export class NoExportRowError extends Error {
  constructor(type: string) {
    super(`No export settings are stored for ${type}`);
  }
}

export class ExportSettingsService {
  constructor(
    private readonly db: Pick<DBLocalService, 'getAll' | 'insert' | 'update' | 'findOne'>,
    private readonly host: DefaultExportPathPort,
    private readonly log: (message: string) => void = (m) => console.warn(m),
  ) {}

  /** Every software's paths, one default-path request at a time for those without a row. */
  async init(): Promise<{ exportPaths: ExportPaths }> {
    const exportPaths = emptyExportPaths();
    const rows = (await this.db.getAll(TABLE)) as ExportSettingsRow[];
    for (const type of Object.values(SoftwareTypes)) {
      const fileName = defaultExportFileNames[type];
      if (!fileName) continue;
      const row = rows.find((r) => r.djSoftwareName === type);
      if (row) {
        exportPaths[type] = { path: row.exportPath, autoPath: row.exportAutoPath, isActive: row.isActive };
        continue;
      }
      const path = await this.host.defaultExportPath(type, fileName);
      exportPaths[type] = { path, autoPath: path, isActive: false };
      const inserted = await this.db.insert(TABLE, {
        djSoftwareName: type,
        exportPath: path,
        exportFormat: '',
        exportAutoPath: path,
        exportAutoFormat: '',
        isActive: false,
      });
      // the next load asks again; this one goes on with the default
      if (!inserted) this.log(`The export settings row for ${type} could not be stored`);
    }
    return { exportPaths };
  }

  changeExportPath(type: SoftwareTypes, path: string): Promise<void> {
    return this.change(type, { exportPath: path });
  }

  changeAutoExportPath(type: SoftwareTypes, path: string): Promise<void> {
    return this.change(type, { exportAutoPath: path });
  }

  private async change(type: SoftwareTypes, fields: Partial<ExportSettingsRow>): Promise<void> {
    const row = await this.db.findOne(TABLE, 'djSoftwareName', type);
    if (!row) throw new NoExportRowError(type);
    const written = await this.db.update(TABLE, { ...row, ...fields });
    if (!written) throw new Error(`The export path of ${type} could not be stored`);
  }
}

/** The host's default path through the bridge; an answer that is not a path text fails the load. */
export class BridgeDefaultExportPath implements DefaultExportPathPort {
  constructor(private readonly bridge: Pick<BridgeClient, 'request'>) {}

  async defaultExportPath(type: SoftwareTypes, fileName: string): Promise<string> {
    const path = await this.bridge.request(CHANNEL_TYPES.FILE_STORAGE.EXPORT.GET_DEFAULT_EXPORT_PATH, type, fileName);
    if (typeof path !== 'string') throw new Error(`The host gave no default export path for ${type}`);
    return path;
  }
}

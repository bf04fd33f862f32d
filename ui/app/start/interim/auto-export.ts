import { BehaviorSubject } from 'rxjs';
import type { AutoExportPort } from '../service-ports';
import { notInThisBuild } from '.';

/** Auto export is not built: its start, which the root awaits, ends at once, and it never runs. */
export class MemoryAutoExport implements AutoExportPort {
  readonly autoExportInProgress$ = new BehaviorSubject(false).asObservable();
  async init(): Promise<void> {
    notInThisBuild('MemoryAutoExport');
  }
}

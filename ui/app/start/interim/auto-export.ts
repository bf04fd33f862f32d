import type { AsyncInitPort } from '../service-ports';
import { notInThisBuild } from '.';

/** Auto export is not built: its start, which the root awaits, ends at once. */
export class MemoryAutoExport implements AsyncInitPort {
  async init(): Promise<void> {
    notInThisBuild('MemoryAutoExport');
  }
}

// The sync with the cloud service is not built: starting a sync does nothing.
import type { InitPort } from '../service-ports';
import { notInThisBuild } from '.';

export class MemorySyncFromCloud implements InitPort {
  init(): void {
    notInThisBuild('MemorySyncFromCloud');
  }
}

export class MemorySyncToCloud implements InitPort {
  init(): void {
    notInThisBuild('MemorySyncToCloud');
  }
}

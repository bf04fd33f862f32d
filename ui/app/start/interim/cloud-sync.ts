// The push to the cloud service is not built: starting it does nothing.
import type { InitPort } from '../service-ports';
import { notInThisBuild } from '.';

export class MemorySyncToCloud implements InitPort {
  init(): void {
    notInThisBuild('MemorySyncToCloud');
  }
}

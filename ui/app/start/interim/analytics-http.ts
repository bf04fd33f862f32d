import type { AnalyticsHttpPort } from '../../analytics/analytics-client';
import { notInThisBuild } from '.';

/** Analytics events are dropped, which is said once. */
export class MemoryAnalyticsHttp implements AnalyticsHttpPort {
  async post(): Promise<void> {
    notInThisBuild('MemoryAnalyticsHttp');
  }
}

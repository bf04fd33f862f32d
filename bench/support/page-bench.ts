// Benchmark pages open as test pages do, with Chromium's precise memory figures on.
import { openReadyPage } from '../../test/e2e/support/ready-page';

export const openBenchPage = (pageDir: string, browserArgs: string[] = []) =>
  openReadyPage(pageDir, ['--enable-precise-memory-info', ...browserArgs]);

// The page's view of the deployment settings. The host writes the deployment record into the page as
// window.__VAKO_BOOT__.deployment before any script runs; start-up reads it once here and fails, naming the
// setting, when one is missing.

import { readDeployment, type DeploymentSettings } from '../../../common/deployment';

export {
  DEPLOYMENT_SETTINGS,
  PRODUCTION_SETTING,
  readDeployment,
  type DeploymentSettings,
} from '../../../common/deployment';

/** Reads the deployment settings from the page's boot record; throws when a required one is missing. */
export function readBootDeployment(scope: object = globalThis): DeploymentSettings {
  const boot = (scope as { __VAKO_BOOT__?: { deployment?: Record<string, string | undefined> } }).__VAKO_BOOT__;
  return readDeployment(boot?.deployment ?? {});
}

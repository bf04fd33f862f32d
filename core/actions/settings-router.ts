// Settings channels. The handshake marks the page ready (the host's upload-state events wait for that) and the
// stop requests set their flags; the rest of the settings exchange answers its "nothing known" values for now.
import { CHANNEL_TYPES } from './channel-types';
import type { ChannelRegistrar, SettingsMirror, UpdateService } from './neighbours';

export interface SettingsRouterDeps {
  registry: ChannelRegistrar;
  settingsMirror: SettingsMirror;
  updateService: UpdateService;
}

export function createSettingActionService(deps: SettingsRouterDeps) {
  const { registry, settingsMirror } = deps;
  const { SETTINGS } = CHANNEL_TYPES;
  return {
    init() {
      registry.on(SETTINGS.INIT_SETTINGS, () => {
        settingsMirror.init = true;
        settingsMirror.isPageReady$.next(true);
      });
      registry.on(SETTINGS.UPDATE_SETTINGS, () => undefined);
      registry.handle(SETTINGS.INIT_CLOUD_DRIVES, () => false);
      registry.handle(SETTINGS.GET_DEEP_LINK_TOKEN, () => 'token-not-found');
      registry.on(SETTINGS.CLEAN_DEEP_LINK, () => undefined);
      registry.handle(SETTINGS.STOP_EXPORTS, (flag: unknown) => {
        settingsMirror.stopExports = flag === true;
      });
      registry.handle(SETTINGS.STOP_TAG_UPDATE, () => {
        deps.updateService.stopUpdate();
      });
    },
  };
}

// The phone's settings page (`app-settings-page`): the header "Settings", the settings menu, and the mini player
// at its foot.
import { MiniPlayerComponent } from '../../../playback/components/MiniPlayer';
import { SharedSettingsComponent } from '../settings/SharedSettingsComponent';
import { PhoneSettingsWrapper } from './PhoneSettingsWrapper';

export function MobileSettingsPageComponent() {
  return (
    <PhoneSettingsWrapper testId="app-settings-page" title="Settings" foot={<MiniPlayerComponent />}>
      <SharedSettingsComponent />
    </PhoneSettingsWrapper>
  );
}

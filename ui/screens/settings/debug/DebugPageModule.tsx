// `DebugPageModule`: the phone's reset tools page, `app-mobile-debug`, under its own page header.
import type { RouteObject } from 'react-router';
import { PhoneSettingsWrapper } from '../../frame/phone/PhoneSettingsWrapper';
import { DebugComponent } from './DebugComponent';

export function MobileDebugComponent() {
  return (
    <PhoneSettingsWrapper testId="app-mobile-debug" title="Reset Tools">
      <DebugComponent />
    </PhoneSettingsWrapper>
  );
}

export const DebugPageModule: RouteObject[] = [{ path: '', element: <MobileDebugComponent /> }];

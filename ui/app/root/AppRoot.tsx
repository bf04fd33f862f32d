// The root component: runs the start-up once, shows the splash until it is hidden, and carries the font-size and
// contrast classes on the frame that holds every page, dialog and toast.
import { useEffect, useState, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { inject } from '../inject';
import { DialogLayer } from '../dialogs/DialogLayer';
import { ToastLayer } from '../dialogs/ToastLayer';
import { Startup, type StartupDeps, type StartupView } from '../startup/startup';
import { startupDeps } from '../startup/startup-deps';
import { Splash } from './Splash';

export interface AppRootProps {
  /** The start-up's services; by default those of the registry. */
  deps?: (view: StartupView) => StartupDeps;
  /** Where a failed start-up goes; by default the global error handler. */
  onError?: (error: unknown) => void;
  /** The keyboard-shortcut host, once the shortcuts exist. */
  shortcuts?: ReactNode;
}

export function frameClass(fontSize: string, contrast: string): string {
  return ['app-frame', fontSize, contrast === 'lightmode' ? 'lightmode' : ''].filter(Boolean).join(' ');
}

export function AppRoot({ deps = startupDeps, onError, shortcuts }: AppRootProps) {
  const [showSplash, setShowSplash] = useState(true);
  const [fontSize, setFontSize] = useState('');
  const [contrast, setContrast] = useState('');

  useEffect(() => {
    const startup = new Startup(deps({ hideSplash: () => setShowSplash(false), setFontSize, setContrast }));
    const report = onError ?? ((err: unknown) => void inject('globalErrorHandler').handleError(err));
    startup.run().catch(report);
    return () => startup.stop();
    // The start-up runs once per load of the interface.
  }, []);

  return (
    <div className={frameClass(fontSize, contrast)} data-testid="vako-start">
      {showSplash ? <Splash /> : null}
      <Outlet />
      {shortcuts}
      <DialogLayer alerts={inject('alertService')} prompts={inject('promptModalService')} modals={inject('modalService')} />
      <ToastLayer toasts={inject('toastService')} />
    </div>
  );
}

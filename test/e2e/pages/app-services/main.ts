// The whole interface as the host serves it, with its service registry reachable from the test, so that a test
// can call a service the way a screen calls it, in the page the host serves and with everything wired as shipped.
import '../../../../ui/main';
import { inject } from '../../../../ui/app/inject';

declare global {
  interface Window {
    vakoServices: typeof inject;
  }
}

window.vakoServices = inject;

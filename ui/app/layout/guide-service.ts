// Opens the service's guides and web pages, and the per-format import and export guides, in the system browser:
// on the desktop through the host, on a phone through the in-app browser's system target. Nothing is reported
// back; an address that cannot be built is logged and opens nothing.
import { exportGuideLinks, guideUrl, importGuideLinks } from '../../library/constants/import-export-types';
import type { SoftwareTypes } from '../../../common/software-types';

export interface GuideServiceDeps {
  isDesktop: () => boolean;
  /** The host's notice that opens an address in the system browser. */
  openExternal: (url: string) => void;
  /** The phone's in-app browser with the system target (or the plain page's `window.open`). */
  openSystem: (url: string) => void;
  /** The address of the service's guide pages, ending in "/guides/". */
  guidesBase: () => string | undefined;
  /** The address of the service's site, ending in "/". */
  websiteBase: () => string | undefined;
  warn?: (line: string) => void;
}

export class GuideService {
  constructor(private readonly deps: GuideServiceDeps) {}

  openSupportLink(page: string): void {
    this.open(this.join(this.deps.guidesBase(), page, 'guides'));
  }

  openWebsiteLink(page: string): void {
    this.open(this.join(this.deps.websiteBase(), page, 'website'));
  }

  openExportGuideLink(type: SoftwareTypes | string): void {
    this.openGuide(exportGuideLinks[type as SoftwareTypes]);
  }

  openImportGuideLink(type: SoftwareTypes | string): void {
    this.openGuide(importGuideLinks[type as SoftwareTypes]);
  }

  /** Phones only: the desktop opens authorisation addresses through the host itself. */
  openAuthLink(address: string): void {
    this.deps.openSystem(address);
  }

  /** Phones only: the files app opens at the folder. */
  openFilesApp(path: string): void {
    this.deps.openSystem(path.replace('file:', 'shareddocuments:'));
  }

  private openGuide(page: string | undefined): void {
    const base = this.deps.guidesBase();
    if (!page || !base) return;
    this.open(guideUrl(base, page));
  }

  private join(base: string | undefined, page: string, what: string): string | null {
    if (!base) {
      (this.deps.warn ?? console.warn)(`No ${what} address is configured; "${page}" opens nothing`);
      return null;
    }
    return base + page;
  }

  private open(url: string | null): void {
    if (!url) return;
    if (this.deps.isDesktop()) this.deps.openExternal(url);
    else this.deps.openSystem(url);
  }
}

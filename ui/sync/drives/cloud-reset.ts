// The end of a cloud connection whose token cannot be renewed: the token-error dialog, then the user record's
// tokens and drive emptied and the backend told to disconnect. Shared by the three drive services and their
// facade, so that failures met by several of them at once disconnect once.
import type { DriveServiceDeps } from './drive-ports';
import { errorText } from '../../../common/error-text';

/** The user-record fields that name the connected drive and hold its tokens. */
export const CLOUD_CONNECTION_CLEARED = Object.freeze({
  dropboxToken: '',
  gDriveToken: '',
  oneDriveToken: '',
  cloudStorage: '',
  gDriveFolder: '',
});

export class CloudReset {
  private running: Promise<void> | null = null;

  constructor(private readonly deps: Pick<DriveServiceDeps, 'backend' | 'user' | 'observer' | 'alerts' | 'log'>) {}

  /**
   * Only while the live channel is open: while it is closed the stored tokens stay and the next use tries again.
   * The dialog is not waited for: whoever met the failure goes on while it is shown.
   */
  async showTokenErrorModalAndResetCloud(status: string): Promise<void> {
    if (!this.deps.observer.userSubActive$.value) return;
    this.deps.alerts.tokenErrorModal(status).catch((err: unknown) => this.deps.log(`Token error dialog: ${err}`));
    await this.resetCloudData();
  }

  resetCloudData(): Promise<void> {
    this.running ??= this.reset().finally(() => (this.running = null));
    return this.running;
  }

  private async reset(): Promise<void> {
    this.deps.user.updateLocalUserField({ ...CLOUD_CONNECTION_CLEARED });
    try {
      await this.deps.backend.clearCloudStorage();
    } catch (err) {
      this.deps.log(`Disconnecting the cloud storage failed: ${errorText(err)}`);
    }
  }
}

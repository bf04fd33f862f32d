// The cloud storage page (`app-cloud`): connect or disconnect a drive, force a check, reopen the live channel,
// download all tracks here, make this computer the primary device, and log out.
import { ArrowLeftRight, ChevronRight, ExternalLink, FolderOpen, LogOut, RefreshCw, TriangleAlert, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { CLOUD } from '../../../../common/cloud';
import { AnalyticsEvent } from '../../../app/analytics/analytics-service';
import { inject } from '../../../app/inject';
import { copyText } from '../../../app/platform/clipboard';
import { useObservable } from '../../../app/use-observable';
import { HeadingRow, Spin, Switch } from '../SettingsBits';
import { makePrimary } from './make-primary';
import shared from '../settings-page.module.css';
import styles from './CloudComponent.module.css';

/**
 * These strings serve several purposes: they are compared with the stored drive name, shown in
 * button labels and used as keys of the lookup tables below.
 */
type Provider = typeof CLOUD.GOOGLE_DRIVE | typeof CLOUD.DROP_BOX | typeof CLOUD.ONEDRIVE;
/**
 * The order here is the order of the connect buttons. The same list decides whether a stored name
 * counts as a connected drive.
 */
const PROVIDERS: readonly Provider[] = [CLOUD.GOOGLE_DRIVE, CLOUD.DROP_BOX, CLOUD.ONEDRIVE];
/**
 * Typed as a full Record, so adding a provider without its event does not compile.
 */
const DISCONNECTED: Record<Provider, AnalyticsEvent> = {
  [CLOUD.GOOGLE_DRIVE]: AnalyticsEvent.CLOUD_DISCONNECTED_GDRIVE,
  [CLOUD.DROP_BOX]: AnalyticsEvent.CLOUD_DISCONNECTED_DROPBOX,
  [CLOUD.ONEDRIVE]: AnalyticsEvent.CLOUD_DISCONNECTED_ONEDRIVE,
};
/**
 * How long the button shows its busy state. It is not a limit on the connection attempt, which
 * goes on independently.
 */
const RECONNECT_MS = 5000;

// our own simple marks for the three drives
const COLOURS: Record<Provider, string> = { [CLOUD.GOOGLE_DRIVE]: '#34a853', [CLOUD.DROP_BOX]: '#0061ff', [CLOUD.ONEDRIVE]: '#0a7bd6' };
/**
 * The mark is a coloured disc with the name's first letter, so 'Dropbox' gives D. It is hidden
 * from screen readers because the provider's name stands beside it as text.
 */
function Logo({ provider }: { provider: Provider }) {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden>
      <circle cx="14" cy="14" r="13" fill={COLOURS[provider]} />
      <text x="14" y="19" textAnchor="middle" fontSize="13" fontWeight="700" fill="#fff">{provider[0]}</text>
    </svg>
  );
}

/**
 * Resolves to a strict boolean: just an answer of exactly true counts as yes, and whatever else
 * the dialog gives is a no. Within this module it shadows the browser's global confirm.
 */
const confirm = (header: string, message: string, ok: string) =>
  inject('alertService').confirm(header, message, ok).then((yes) => yes === true);

/**
 * Two independent facts choose the panels: whether a known drive is connected and whether the live
 * channel is open. Services supply most values through observables, while the local state covers
 * work in progress and the switch position. Handlers mostly signal services and let the
 * observables bring the result back.
 */
export function CloudComponent() {
  const [isMobile] = useState(() => inject('platformService').isMobile);
  const users = inject('userCrudFacade');
  const sync = inject('syncObserverService');
  // Kept in state so that one observable lasts for the whole mount, instead of asking the service
  // for another on each render.
  const [trackTotal$] = useState(() => inject('downloadStatusService').getDownloadTrackTotal());
  // An undefined value becomes '', meaning no drive. The cast checks nothing at run time; the test
  // against PROVIDERS further down does that.
  const userCloud = (useObservable(users.userCloudStorage$, () => undefined) ?? '') as Provider | '';
  const cloudUsername = useObservable(users.cloudUsername$, () => undefined) ?? '';
  const userSubActive = useObservable(sync.userSubActive$, () => false);
  const syncInProgress = useObservable(sync.isFullChecking$, () => false);
  const importInProgress = useObservable(inject('desktopService').isInProgress$, () => false);
  const tracksDownloaded = useObservable(inject('trackDownloadedService').trackDownloaded$, () => []);
  const tracksDownloading = useObservable(trackTotal$, () => 0);
  // A local copy of the download-all setting. The handlers can put the switch back after a
  // cancelled question without the setting having to emit again.
  const [isDownloadMusic, setIsDownloadMusic] = useState(false);
  // Holds the provider being connected, or '' for none, so just that provider's button is disabled
  // and shows the spinner.
  const [isConnecting, setIsConnecting] = useState('');
  const [isConverting, setIsConverting] = useState(false);
  const [isReconnecting, setIsReconnecting] = useState(false);
  const [isReconnected, setIsReconnected] = useState(false);
  // the authorisation address that no browser took on this computer, to open elsewhere
  const [notOpened, setNotOpened] = useState<{ provider: Provider; link: string } | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Runs once per mount. The subscription keeps the switch in step with the setting, and the
  // cleanup ends it together with timers still waiting.
  useEffect(() => {
    const subscription = inject('settingsFacade').isDownloadedAll$.subscribe((all) => setIsDownloadMusic(!!all));
    // This is the same array that reconnect pushes into, not a copy, so timers added after this
    // effect ran are cleared on unmount too.
    const pending = timers.current;
    return () => {
      subscription.unsubscribe();
      pending.forEach(clearTimeout);
    };
  }, []);

  // Clears the address left from an earlier attempt, then fetches a new link. On desktop the
  // bridge reports whether a browser took it; elsewhere the guide service opens it.
  const connectCloud = async (provider: Provider) => {
    setIsConnecting(provider);
    setNotOpened(null);
    const auth = inject('authService');
    try {
      if (inject('platformService').isDesktop) {
        // opened here rather than by the auth service, so the page learns when no browser took the address
        const link = await auth.getAuthLink(provider);
        // An empty link counts as opened, which skips the bridge request and avoids a panel with
        // no address. With a link the bridge's answer decides: false shows the panel, true does
        // not.
        const opened =
          !link || (await inject('bridgeClient').request(CHANNEL_TYPES.ADDITIONAL.OPEN_EXTERNAL_CHECKED, link));
        if (!opened) setNotOpened({ provider, link });
      } else {
        const link = await auth.getAuthLink(provider);
        // The busy state ends before the link is opened, so the button is already usable again
        // when the user is taken to another page or app.
        setIsConnecting('');
        if (link) inject('guideService').openAuthLink(link);
      }
    } finally {
      // Also reached when fetching the link or asking the bridge rejects; without it the
      // provider's button would stay disabled.
      setIsConnecting('');
    }
  };

  // The event is logged for confirmed disconnects alone. The provider comes in as an argument, so
  // the lookup still works after the stored drive has been cleared.
  const disconnectCloud = async (provider: Provider) => {
    if (!(await confirm(`Disconnect ${provider}`, `Are you sure you want to Disconnect ${provider}?`, 'Disconnect'))) return;
    users.clearCloudStorage();
    inject('analyticsService').log(DISCONNECTED[provider]);
  };

  const downloadAllMusic = async () => {
    const yes = await confirm(
      'Download All Tracks From Cloud',
      'This action may take a while to complete and may fail if there is not sufficient space on your hard drive. Once downloaded, your music can be found in the download location set in Settings/Advanced.',
      'Download All',
    );
    // Cancelling sets the switch back to off, the position it had when this question was asked.
    if (!yes) return setIsDownloadMusic(false);
    // The switch takes whatever downloadAll returns, so it does not turn on if that is false. The
    // forced start follows in either case.
    setIsDownloadMusic(inject('trackDeviceSyncHelperService').downloadAll());
    inject('trackDownloadedService').forceStart();
  };

  // The counterpart of downloadAllMusic: cancelling restores on, and confirming turns the switch
  // off before the local tracks are removed.
  const stopSyncMusic = async () => {
    const yes = await confirm(
      'Stop and Remove Downloads',
      'Tracks in your cloud storage will no longer download to your computer and existing downloads will be removed.',
      'Turn Off',
    );
    if (!yes) return setIsDownloadMusic(true);
    setIsDownloadMusic(false);
    inject('trackDeviceSyncHelperService').removeLocalTracks();
  };

  // The position shown now picks the question: on asks about stopping, off asks about downloading
  // everything. The setting itself is not written here.
  const toggleDownloadMusic = () => void (isDownloadMusic ? stopSyncMusic() : downloadAllMusic());

  // Runs in a fixed order: refuse while downloads run, read the drive setting, ask, change the
  // tracks, store them, delete the download records, turn download-all off.
  const makePrimaryDevice = async () => {
    // A total of 3 shows the notice and stops; 0 goes on. The finished download records decide
    // which tracks change, so running downloads have to end first.
    if (tracksDownloading) {
      await inject('alertService').alertModal('Downloads In-Progress', 'Please wait for downloads to complete!');
      return;
    }
    const settings = inject('settingsFacade');
    // Takes the setting's current value once. True makes makePrimary change owners and leave file
    // paths alone; false makes it take over the downloaded paths.
    const skipUpload = !!(await firstValueFrom(settings.isExternalHardDrive$));
    // Set before the question, so the button is disabled while the dialog is open and a second run
    // cannot start from it. The outer finally clears it after a no, a success or a failure.
    setIsConverting(true);
    try {
      const yes = await confirm(
        'Make This Your Primary Device',
        [
          'PLEASE NOTE: This feature is best used for migrating to a new computer. Use with caution!',
          'Updates all tracks imported on another device so Vako sees them as imported on this device. All changes will be synced.',
          'Please make sure all tracks are downloaded using Vako first (the download paths become the main filePaths).',
          'Are you sure you want to continue?',
        ].join('<br><br>'),
        'Make Primary',
      );
      if (!yes) return;
      try {
        const trackService = inject('trackService');
        // The tracks are changed in place, and the returned list holds just the changed ones, so
        // updateTracks is not handed the whole library.
        const changed = makePrimary(trackService.activeLocalTracks, tracksDownloaded ?? [], inject('platformService').deviceId, skipUpload);
        // Each step waits for the one before. If this write rejects, control jumps to the catch,
        // so the download records and the download-all setting stay as they were.
        await trackService.updateTracks(changed);
        await inject('trackDownloadedService').deleteAll();
        // When the setting emits false, the subscription above turns the switch off, which also
        // removes the primary device button.
        settings.setDownloadedAll(false);
      } catch (err) {
        inject('loggerService').logError('CloudComponent.tsx', `Make primary device failed: ${String(err)}`);
        await inject('alertService').alertModal('Failed', 'Something went wrong, please contact support.');
      }
    } finally {
      setIsConverting(false);
    }
  };

  // Merely sends the signal. The button's spinner and label follow isFullChecking$, not this
  // click.
  const forceSync = () => sync.forceSync$.next(true);
  // Two flags drive the button. For the first 5000 ms it reads 'Reconnecting...'; after that
  // isReconnected keeps it disabled as 'Failed to reconnect' until the page is mounted again. If
  // the channel opens meanwhile, the whole panel disappears, so the failure label is not seen.
  const reconnect = () => {
    setIsReconnected(true);
    setIsReconnecting(true);
    sync.reconnect$.next(true);
    // Remembered in the ref so that leaving the page within the five seconds cancels it.
    timers.current.push(setTimeout(() => setIsReconnecting(false), RECONNECT_MS));
  };

  const openLocalFolder = async () => {
    // Reads the stored path once at click time. An empty path falls back to the system music
    // folder, which is why || is used and not ??.
    const stored = await firstValueFrom(inject('settingsFacade').musicDownloadPath$);
    const files = inject('fileStorageDesktopService');
    void files.openFolder(stored || files.systemMusicStorageFolder);
  };

  const logout = async () => {
    if (await confirm('Logout', 'Are you sure you want to logout?', 'Logout')) inject('userAuthFacade').logoutUser();
  };

  // An empty or unknown drive name counts as not connected, so the logo and the disconnect event
  // are looked up with known keys. A connected drive with a closed channel shows the account row
  // and the reconnect panel together, without the sync controls.
  const connected = userCloud !== '' && PROVIDERS.includes(userCloud);
  return (
    <section className={`${shared.page} ${isMobile ? shared.phone : ''}`} data-testid="app-cloud">
      {!isMobile && <HeadingRow title="CLOUD SYNC" />}
      {!isMobile && !connected && (
        <button type="button" className={shared.button} onClick={() => inject('guideService').openSupportLink('vako-cloud-sync-setup-guide')}>
          Cloud Setup Guide <ExternalLink size={14} aria-hidden />
        </button>
      )}
      {!connected && userSubActive && (
        <div className={styles.connect}>
          <div className={styles.intro}>
            {isMobile ? (
              <>
                <h3>How to Sync:</h3>
                <p>Simply connect your cloud storage to enable sync.</p>
                <ol>
                  <li>Download Vako on your computer.</li>
                  <li>Connect cloud storage.</li>
                  <li>Import your music.</li>
                  <li>Wait for upload &amp; sync to complete.</li>
                  <li>Organise your library from your phone!</li>
                </ol>
              </>
            ) : (
              <p>
                When active, Vako syncs your library to the cloud and uploads your tracks to your cloud storage, where you have complete control.
                <br />
                <br />- Sync your library to your desktop, laptop and phone
                <br />- Curate playlists and make edits on any device
                <br />- Stream on other devices, or download and listen offline
                <br />
                <br />
                <b>Connect your cloud storage to enable cloud sync:</b>
              </p>
            )}
            <div className={styles.providers}>
              {PROVIDERS.map((provider) => (
                <button key={provider} type="button" className={styles.provider} disabled={isConnecting === provider}
                  onClick={() => void connectCloud(provider)}>
                  <Logo provider={provider} />
                  <span>Connect {provider}</span>
                  {isConnecting === provider ? <Spin /> : <ChevronRight size={16} aria-hidden />}
                </button>
              ))}
            </div>
            {notOpened ? (
              <div className={styles.notOpened} data-testid="cloud-no-browser">
                <p role="alert">
                  No browser could be opened on this computer. Open this address in any browser to connect {notOpened.provider}:
                </p>
                <div className={styles.linkRow}>
                  <input readOnly value={notOpened.link} aria-label="Connection address" onFocus={(e) => e.currentTarget.select()} />
                  <button type="button" className={shared.button}
                    onClick={() => void copyText(notOpened.link).catch((error: unknown) => inject('loggerService').logError('Copying the connection address failed', error))}>
                    Copy link
                  </button>
                </div>
              </div>
            ) : null}
          </div>
          {!isMobile && <Devices />}
        </div>
      )}
      {connected && (
        <div className={styles.connected}>
          <Logo provider={userCloud} />
          <div className={styles.account}>
            <b>{userCloud} Connected</b>
            <span className={shared.muted}>({cloudUsername})</span>
          </div>
          <button type="button" className={shared.button} onClick={() => void disconnectCloud(userCloud)}>
            <X size={14} aria-hidden /> Disconnect
          </button>
        </div>
      )}
      {connected && userSubActive && (
        <div className={shared.stack}>
          <button type="button" className={shared.button} disabled={syncInProgress || importInProgress} onClick={forceSync}>
            {syncInProgress || importInProgress ? <Spin /> : <RefreshCw size={16} aria-hidden />}
            {syncInProgress ? 'Checking for changes' : importInProgress ? 'Import in-progress' : 'Force Sync-Check'}
          </button>
          {!isMobile && (
            <>
              <div className={shared.row} style={{ width: '100%' }}>
                <span className={shared.label}>
                  Download All Tracks From Cloud {isDownloadMusic && <b className={styles.on}>ON</b>}
                </span>
                <Switch label="Download All Tracks From Cloud" checked={isDownloadMusic} onChange={toggleDownloadMusic} />
              </div>
              <p className={shared.muted}>
                Automatically downloads all your uploaded music to this device. Once downloaded, tracks load faster and can be exported.
              </p>
              <button type="button" className={shared.button} onClick={() => void openLocalFolder()}>
                <FolderOpen size={16} aria-hidden /> Open Download Folder
              </button>
              {isDownloadMusic && (
                <button type="button" className={shared.button} disabled={isConverting} onClick={() => void makePrimaryDevice()}>
                  {isConverting ? <Spin /> : <ArrowLeftRight size={16} aria-hidden />} Make primary device
                </button>
              )}
            </>
          )}
        </div>
      )}
      {!userSubActive && (
        <div className={styles.reconnect} data-testid="reconnect-panel">
          <div className={styles.warning}>
            <TriangleAlert size={18} aria-hidden /> Connecting...
          </div>
          <p className={shared.muted}>
            Please check your internet connection then try Reconnect.
            <br />
            If that doesn&apos;t work, logout and quit Vako. If the problem persists, please contact support.
          </p>
          <div className={shared.controls}>
            <button type="button" className={shared.button} disabled={isReconnecting || isReconnected} onClick={reconnect}>
              {isReconnecting ? <Spin /> : isReconnected ? <TriangleAlert size={16} aria-hidden /> : <RefreshCw size={16} aria-hidden />}
              {isReconnecting ? 'Reconnecting...' : isReconnected ? 'Failed to reconnect' : 'Reconnect'}
            </button>
            <button type="button" className={shared.button} onClick={() => void logout()}>
              <LogOut size={16} aria-hidden /> Logout
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

/** Several devices sharing one library: a laptop, a phone and a desktop screen. */
function Devices() {
  // Outlines without fill, drawn in the surrounding text colour so they follow the theme. The
  // picture is decorative and hidden from screen readers.
  return (
    <svg className={styles.devices} width="200" height="130" viewBox="0 0 200 130" fill="none" stroke="currentColor" strokeWidth="3" aria-hidden>
      <rect x="70" y="10" width="120" height="78" rx="6" />
      <path d="M110 88v16M95 108h50" />
      <rect x="10" y="50" width="80" height="52" rx="4" />
      <path d="M2 110h96" />
      <rect x="150" y="64" width="34" height="58" rx="6" />
      <path d="M162 114h10" />
    </svg>
  );
}

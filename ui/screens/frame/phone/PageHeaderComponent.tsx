// The header of the phone's settings pages (`app-page-header`): back, the title, "View Guide" on the USB export
// page, and under the toolbar the sync banners that lead to where the sync is set up.
import { ChevronLeft } from 'lucide-react';
import { useMemo } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { BANNER_TEXTS, headerBanners$, type Banner } from './page-header-banners';
import styles from './PageHeaderComponent.module.css';

/**
 * Paths below the platform's `mobilePath`. The `Record<Banner, …>` type makes a new banner kind
 * fail to compile until it has a target here.
 */
const BANNER_TARGET: Readonly<Record<Banner, string>> = {
  noCloud: 'settings/cloud',
  connecting: 'settings/cloud',
  selectiveSync: 'settings/advanced',
};

/**
 * The title is more than text: the guide button depends on it being exactly 'Export USB', so
 * renaming that page's title also removes its button.
 */
export function PageHeaderComponent({ title }: { title: string }) {
  const routing = inject('routingService');
  const platform = inject('platformService');
  // `headerBanners$` keeps its state and its running waits inside the stream it returns. The memo
  // holds on to one stream across renders; a fresh one would begin again from the start state.
  const banners$ = useMemo(() => {
    const sync = inject('syncObserverService');
    // Other changes in the user state that leave the same `user` object are dropped here, so they
    // do not restart the 100 ms quiet period in `headerBanners$`.
    const user$ = inject('userCrudFacade').userState$.pipe(
      map((s) => s.user),
      distinctUntilChanged(),
    );
    // `userCloudStorage$` comes from the same `user$` that triggers its rereading, so both
    // describe one record. A `cloudStorage` that is not a string counts as null, meaning no
    // storage is connected.
    return headerBanners$({
      isMobile: platform.isMobile,
      user$,
      userCloudStorage$: user$.pipe(map((u) => (typeof u.cloudStorage === 'string' ? u.cloudStorage : null))),
      isInitInProgress$: inject('trackService').isInitInProgress$,
      isOnline$: sync.isOnline$,
      userSubActive$: sync.userSubActive$,
      isSelectiveSync$: inject('settingsFacade').isSelectiveSync$,
    });
  }, [platform]);
  const banners = useObservable(banners$, () => [] as Banner[]);
  // With `mobilePath` 'user/mobile', a tap on `connecting` goes to 'user/mobile/settings/cloud'.
  const go = (banner: Banner) => routing.goToPage({ path: [`${platform.mobilePath}/${BANNER_TARGET[banner]}`] });
  return (
    <header className={styles.header} data-testid="app-page-header">
      <div className={styles.toolbar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => routing.goBack()}>
          <ChevronLeft size={22} aria-hidden />
        </button>
        <h1 className={styles.title} title={title}>
          {title}
        </h1>
        {title === 'Export USB' ? (
          <button
            type="button"
            className={styles.guide}
            onClick={() => inject('guideService').openSupportLink('export-usb-mobile')}
          >
            View Guide
          </button>
        ) : null}
      </div>
      {banners.map((banner) => (
        <button
          key={banner}
          type="button"
          className={`${styles.banner} ${banner === 'connecting' ? styles.connecting : ''}`}
          data-banner={banner}
          onClick={() => go(banner)}
        >
          {BANNER_TEXTS[banner]}
        </button>
      ))}
    </header>
  );
}

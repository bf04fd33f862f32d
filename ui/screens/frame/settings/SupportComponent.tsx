// The support page (`app-support`): six tiles that open the service's mailbox, help and community pages in the
// system's own programs; the window itself never navigates.
import { Bug, CircleHelp, Mail } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { inject } from '../../../app/inject';
import { bootSetting } from '../../../app/boot';
import { SUPPORT_TILES, SupportLinks, type SupportTile } from './support-links';
import styles from './SupportComponent.module.css';

// our own outlines of the three sites' marks
const brand = (children: ReactNode) => (
  <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
    {children}
  </svg>
);
/**
 * Typed by the tiles' icon names, so a new name without an entry fails to compile. The elements
 * are built once when the module loads and shared by later renders.
 */
const ICONS: Record<SupportTile['icon'], ReactNode> = {
  mail: <Mail size={28} aria-hidden />,
  help: <CircleHelp size={28} aria-hidden />,
  bug: <Bug size={28} aria-hidden />,
  instagram: brand(
    <>
      <rect x="3" y="3" width="18" height="18" rx="5" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="17.5" cy="6.5" r="0.5" fill="currentColor" />
    </>,
  ),
  facebook: brand(<path d="M15 3h-2.5A3.5 3.5 0 0 0 9 6.5V10H6v4h3v7h4v-7h3l1-4h-4V7a1 1 0 0 1 1-1h2z" />),
  reddit: brand(
    <>
      <ellipse cx="12" cy="14" rx="8" ry="6" />
      <path d="M12 8l1.5-5 4 1" />
      <circle cx="18.5" cy="4.5" r="1.5" />
      <path d="M9 16.5c1.7 1 4.3 1 6 0" />
    </>,
  ),
};

export function SupportComponent() {
  // The initialiser runs once per mount, so one `SupportLinks` serves all six tiles; the setter is
  // left out because the object is not replaced.
  const [links] = useState(
    () =>
      new SupportLinks({
        setting: bootSetting,
        // The bridge is looked up when a link is opened, not when the page mounts. The address
        // goes to the host as it is, so a `mailto:` setting takes the same way as a web page.
        open: (url) => inject('bridgeClient').notice(CHANNEL_TYPES.ADDITIONAL.OPEN_EXTERNAL, url),
        // Warnings from the links end in the log under this file's name; the page itself shows
        // nothing.
        warn: (line) => inject('loggerService').logError('SupportComponent.tsx', line),
      }),
  );
  // Tiles are keyed by the setting that holds their address, so two tiles must not share one
  // setting.
  return (
    <section className={styles.page} data-testid="app-support">
      <h2 className={styles.title}>SUPPORT</h2>
      <div className={styles.tiles}>
        {SUPPORT_TILES.map((tile) => (
          <button key={tile.setting} type="button" className={styles.tile} onClick={() => links.open(tile)}>
            {ICONS[tile.icon]}
            <span>{tile.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

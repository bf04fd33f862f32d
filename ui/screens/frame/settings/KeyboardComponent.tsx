// The keyboard page (`app-keyboard`): the shortcuts by section, for reference; it binds nothing.
import { FastForward, Keyboard, Pause, Play, Rewind } from 'lucide-react';
import { Fragment, useState, type ReactNode } from 'react';
import { inject } from '../../../app/inject';
import { KEY, KEYBOARD_SECTIONS, modifierKey } from './keyboard-rows';
import styles from './KeyboardComponent.module.css';

// the media keys' symbols, drawn as icons: the bundled font has no glyphs for them
const MEDIA_CAPS: Readonly<Record<string, ReactNode>> = {
  '⏯': (
    <>
      <Play size={11} aria-hidden />
      <Pause size={11} aria-hidden />
    </>
  ),
  '⏭': <FastForward size={11} aria-hidden />,
  '⏮': <Rewind size={11} aria-hidden />,
};

/**
 * Draws each row's keys in order with a plus between them, so a row with the keys `KEY` and 'S'
 * shows the modifier, a plus and S. A cap equal to `KEY` is swapped for the platform's modifier, a
 * media symbol for its icons, and any other cap is shown as written. The icons are hidden from
 * assistive technology, so their `kbd` carries the symbol as its label. Row keys include the
 * index, which keeps them unique when an action occurs twice in a section.
 */
export function KeyboardComponent() {
  // The initializer runs on the first render only, so the platform is asked once and the label
  // stays the same while the page is mounted.
  const [key] = useState(() => modifierKey(inject('platformService')));
  return (
    <section className={styles.page} data-testid="app-keyboard">
      <h2 className={styles.title}>KEYBOARD SHORTCUTS</h2>
      <div className={styles.list}>
        {KEYBOARD_SECTIONS.map((section) => (
          <section key={section.title} data-section={section.title}>
            <h3 className={styles.section}>{section.title.toUpperCase()}</h3>
            <ul className={styles.rows}>
              {section.rows.map((r, i) => (
                <li key={`${r.action}-${i}`} className={styles.row} data-testid="keyboard-row">
                  <Keyboard size={14} className={styles.icon} aria-hidden />
                  <span className={styles.action}>{r.action}</span>
                  <span className={styles.keys}>
                    {r.keys.map((cap, j) => (
                      <Fragment key={j}>
                        {j > 0 ? <span className={styles.plus}>+</span> : null}
                        <kbd className={styles.cap} aria-label={cap in MEDIA_CAPS ? cap : undefined}>
                          {cap === KEY ? key : (MEDIA_CAPS[cap] ?? cap)}
                        </kbd>
                      </Fragment>
                    ))}
                  </span>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </section>
  );
}

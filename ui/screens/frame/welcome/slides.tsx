// The fourteen slides of the welcome carousel. Headings, upper-case lines and captions are the product's texts;
// the paragraphs are ours. Every picture is drawn here or taken from the icon set: no outside logos.
import {
  CircleCheck,
  CloudDownload,
  Laptop,
  ListMusic,
  Monitor,
  RefreshCw,
  Share2,
  SlidersHorizontal,
  Smartphone,
  Sparkles,
  Tags,
  Usb,
  Wrench,
} from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * Static content for a carousel, held in one ordered array that whoever renders it walks by index.
 * An entry carries plain strings for its kicker, heading and caption, and finished React elements
 * for its picture and body, so the renderer places them without knowing what they contain.
 * Pictures come from three sources: icons sharing one set of props, two hand-drawn SVG components,
 * and a small wrapper that puts several icons side by side. There is no state and no handler here.
 * A change of wording or order is an edit to the data alone.
 */
export interface Slide {
  /**
   * Names the section a slide belongs to. Neighbouring slides share it (IMPORT and MANAGEMENT
   * stand on three slides each), so it can't serve as a unique key. The capitals are typed in the
   * strings themselves.
   */
  kicker: string;
  /**
   * Differs on all fourteen slides. It is a plain string, not JSX, so an ampersand is written
   * bare, as in "Clean & Organise"; an HTML entity or a tag would appear literally on the screen.
   */
  heading: string;
  /**
   * A finished element and not a component, so the renderer can't hand it a size or colour: both
   * must be settled here or by CSS. It may be a fragment, as on the analysis slide, where three
   * labels follow the icon.
   */
  picture: ReactNode;
  /**
   * Left out on three slides (analysis, related tracks, custom tags), so a reader of this field
   * must cope with undefined. The last slide's caption is in mixed case, so capitals can't be
   * assumed.
   */
  caption?: string;
  /**
   * Required, but null is a valid value and renders nothing; a slide without text has to say so
   * explicitly. The bodies bring their own p and ul elements, so the element around them must not
   * be a p, which HTML doesn't allow to contain either.
   */
  body: ReactNode;
}

/**
 * Spread into each lucide icon so that they all match. The stroke is measured in the icon's
 * 24-unit grid, not in pixels: at size 72 the scale is 3, so 1.5 is drawn 4.5 pixels wide. The
 * icons are hidden from screen readers because the heading beside them already carries the
 * meaning. A prop written after the spread overrides the shared one.
 */
const ICON = { size: 72, strokeWidth: 1.5, 'aria-hidden': true } as const;

/** The program's mark in white: a record with a stylised "V". */
export function WhiteLogo() {
  // The 120-unit drawing is shown at 96 pixels, a scale of 0.8, so the 6-unit ring comes out 4.8
  // pixels wide. That ring reaches 56 + 3 = 59 units from the centre, one short of the edge; a
  // larger radius or stroke would soon be clipped. White is fixed here and doesn't follow the text
  // colour, so the mark needs a darker background.
  return (
    <svg viewBox="0 0 120 120" width="96" height="96" aria-hidden>
      <circle cx="60" cy="60" r="56" fill="none" stroke="#ffffff" strokeWidth="6" />
      <circle cx="60" cy="60" r="40" fill="none" stroke="#ffffff" strokeWidth="2" opacity="0.5" />
      <path
        d="M36 38 L60 86 L84 38"
        fill="none"
        stroke="#ffffff"
        strokeWidth="10"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Several services feeding one playlist: abstract discs, none of them anybody's logo. */
function MatcherPicture() {
  // The discs stand 28 units apart and grow more opaque from left to right: 0.5, 0.65, 0.8, 0.95.
  // The path below repeats their x values by hand, so moving a disc means editing both. Its lines
  // start at y 32, just clear of the discs' lower edge at 31, and meet at x 60, the middle of the
  // box, which spans 44 to 76. Discs and lines take the surrounding text colour; the box uses the
  // primary colour variable, or the given pink where that is undefined.
  return (
    <svg viewBox="0 0 120 80" width="120" height="80" aria-hidden>
      {[18, 46, 74, 102].map((cx, i) => (
        <circle
          key={cx}
          cx={cx}
          cy="20"
          r="10"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          opacity={0.5 + i * 0.15}
        />
      ))}
      <path
        d="M18 32 L60 60 M46 32 L60 60 M74 32 L60 60 M102 32 L60 60"
        stroke="currentColor"
        strokeWidth="1.5"
        opacity="0.6"
      />
      <rect
        x="44"
        y="58"
        width="32"
        height="16"
        rx="3"
        fill="none"
        stroke="var(--color-primary, #e0245e)"
        strokeWidth="2.5"
      />
    </svg>
  );
}

/**
 * Groups several icons into the single node that a picture holds. The class name is a global one,
 * not from a CSS module, so renaming it here also means renaming it in the stylesheet.
 */
const Icons = ({ children }: { children: ReactNode }) => <span className="welcome-icons">{children}</span>;

/**
 * The elements are created once, when the module loads, and reused on each render; that works
 * because they are immutable and depend on no props or user data. The readonly type stops changes
 * at compile time only. Keep the entry with the null body at the end, since its empty text area is
 * meant for the button of the last slide.
 */
export const SLIDES: readonly Slide[] = [
  {
    kicker: 'GETTING STARTED',
    heading: 'Welcome To Vako!',
    picture: <WhiteLogo />,
    caption: 'THE ULTIMATE DJ LIBRARY',
    body: (
      <>
        <p>One healthy, organised library that stays the same on every device, platform and DJ app you use.</p>
        <ul>
          <li>Organise your library with advanced tools.</li>
          <li>Import and export between apps.</li>
          <li>Sync multiple devices together.</li>
        </ul>
        <p>Use Vako for any or all of the features. The freedom is yours!</p>
      </>
    ),
  },
  {
    kicker: 'IMPORT',
    heading: 'Import Your DJ Library',
    picture: <RefreshCw {...ICON} />,
    caption: 'IMPORT + MERGE',
    body: (
      <>
        <p>
          Bring your music in from the Import tab. <b>Import again whenever you make changes in your DJ app.</b>
        </p>
        <p>
          Changes are merged both ways, and later imports are quicker: only new and some changed tracks are analysed.
        </p>
      </>
    ),
  },
  {
    kicker: 'IMPORT',
    heading: 'Adjust Your Settings',
    picture: <SlidersHorizontal {...ICON} />,
    caption: 'USEFUL SETTINGS',
    body: (
      <p>
        Look through Settings/Advanced before your first import. <b>Import Folders As Playlists</b>, for one, turns the
        folders on your drive into playlists of the same shape.
      </p>
    ),
  },
  {
    kicker: 'IMPORT',
    heading: 'Let Vako Analyse Your Tracks',
    picture: (
      <>
        <Sparkles {...ICON} />
        <span className="welcome-labels">
          <span>ARTWORK</span>
          <span>WAVEFORMS</span>
          <span>BEATSHIFT</span>
        </span>
      </>
    ),
    body: (
      <>
        <p>
          New tracks get their artwork, waveforms and beat-shift offsets, which precise editing and exports rely on.
          With cloud storage connected they are uploaded and synced as well.
        </p>
        <p>
          <b>☕ Grab a coffee — this can take a while!</b>
        </p>
      </>
    ),
  },
  {
    kicker: 'MANAGEMENT',
    heading: 'Build Sets With Related Tracks',
    picture: <ListMusic {...ICON} />,
    body: (
      <p>
        Right-click a track to find others that mix well with it by BPM, rating, genre, artist and key, and turn them
        into a new playlist with a single click.
      </p>
    ),
  },
  {
    kicker: 'MANAGEMENT',
    heading: 'Organise With Custom Tags',
    picture: <Tags {...ICON} />,
    body: <p>Add tags and tag groups of your own beyond the usual metadata, and filter the library by them.</p>,
  },
  {
    kicker: 'MANAGEMENT',
    heading: 'Match tracks With Playlist Matcher',
    picture: <MatcherPicture />,
    caption: 'PLAYLIST MATCHER',
    body: (
      <p>
        Find the tracks of your library that are in a playlist from Spotify, Apple Music, Tidal, Beatport, Qobuz,
        Deezer, Soundcloud, Amazon Music or YouTube Music, or in a TXT or CSV list.
      </p>
    ),
  },
  {
    kicker: 'TOOLS',
    heading: 'Clean & Organise With Advanced Tools',
    picture: (
      <Icons>
        <Wrench {...ICON} />
        <Sparkles {...ICON} />
      </Icons>
    ),
    caption: 'TOOLS',
    body: (
      <p>
        The <b>Tools</b> tab fixes metadata, finds and replaces text, converts cues and keys, fills in missing metadata
        from file names, finds duplicates and orphaned tracks, and moves and renames files.
      </p>
    ),
  },
  {
    kicker: 'EXPORT',
    heading: 'Export Your Library',
    picture: <Share2 {...ICON} />,
    caption: 'EXPORT & MERGE',
    body: (
      <>
        <p>
          Once analysed, anything from one playlist to the whole collection can be exported.{' '}
          <b>Export again whenever you make or import changes.</b>
        </p>
        <p>Each export page has settings of its own; most major DJ apps, iTunes and M3U are supported.</p>
      </>
    ),
  },
  {
    kicker: 'EXPORT',
    heading: 'Export Straight To USB',
    picture: <Usb {...ICON} />,
    caption: 'USB EXPORT',
    body: (
      <p>
        Engine DJ (Denon) USB exports run on the desktop; rekordbox (Pioneer) and OneLibrary USB exports on{' '}
        <b>desktop and mobile</b>. USB exports take longer, since the tracks and artwork are copied too.
      </p>
    ),
  },
  {
    kicker: 'SYNC',
    heading: 'Sync Multiple Devices',
    picture: (
      <Icons>
        <Smartphone {...ICON} />
        <Laptop {...ICON} />
        <Monitor {...ICON} />
      </Icons>
    ),
    caption: 'YOUR CLOUD',
    body: (
      <p>
        Connect cloud storage and your tracks are uploaded and the library synced; sign in on another device and it
        syncs both ways.
      </p>
    ),
  },
  {
    kicker: 'SYNC',
    heading: 'Stream & Download',
    picture: <CloudDownload {...ICON} />,
    caption: 'PLAYLIST READY',
    body: (
      <p>
        Tracks stream from your cloud storage. Download a playlist with its download switch, or everything from Settings
        / Cloud: downloaded tracks start faster and can be exported on other desktops.
      </p>
    ),
  },
  {
    kicker: 'MOBILE',
    heading: 'Organise On The Go',
    picture: (
      <Icons>
        <Smartphone {...ICON} />
        <Usb {...ICON} />
      </Icons>
    ),
    caption: 'MOBILE',
    body: (
      <>
        <p>After a sync, edit playlists, cues and metadata on your phone and download playlists to listen offline.</p>
        <p>
          <b>EXPORT TO USB:</b> the phone writes playlists to a Lightning or USB-C drive in the Device Library and
          OneLibrary formats for Pioneer and AlphaTheta players.
        </p>
      </>
    ),
  },
  {
    kicker: 'VAKO',
    heading: "Let's Get Started!",
    picture: <CircleCheck {...ICON} />,
    caption: 'Your Ultimate DJ Library Awaits',
    body: null, // the last slide's text area holds the "Go To Import" button
  },
];

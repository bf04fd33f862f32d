// The keyboard page's reference table. `KEY` stands for the platform's modifier (Ctrl or Cmd); the shortcut
// service binds the keys themselves, and a test holds these rows against its table.

export const KEY = 'KEY';

export interface KeyboardRow {
  action: string;
  /** Key caps, drawn with "+" between them. */
  keys: readonly string[];
}

export interface KeyboardSection {
  title: string;
  rows: readonly KeyboardRow[];
}

const row = (action: string, ...keys: string[]): KeyboardRow => ({ action, keys });

export const KEYBOARD_SECTIONS: readonly KeyboardSection[] = [
  {
    title: 'Track List',
    rows: [
      row('Focus search', KEY, 'F'),
      row('Toggle select all tracks', KEY, 'A'),
      row('Deselect all tracks', 'Esc'),
      row('Delete selected tracks', 'Del'),
      row('Toggle track info for selected', KEY, 'I'),
      row('Save track info', KEY, 'S'),
      row('New Playlist', KEY, 'N'),
      row('Add selected to playlist', KEY, 'P'),
      row('Add Tags to selected', KEY, 'T'),
      row('Select track above', '↑'),
      row('Select track below', '↓'),
      row('Play selected track', 'Enter'),
    ],
  },
  {
    title: 'Player',
    rows: [
      row('Toggle track info for track', KEY, 'i'),
      row('Play/Add cue points 1 - 8', '1 - 8'),
      row('Delete cue points 1 - 8', KEY, '1 - 8'),
      row('Play/Pause track', 'Space'),
      row('Play/Pause track', '⏯'),
      row('Next track', '⏭'),
      row('Previous track', '⏮'),
      row('Waveform zoom in', KEY, '+'),
      row('Waveform zoom out', KEY, '-'),
      row('Beat jump forward', '→'),
      row('Beat jump back', '←'),
      row('Rate track (1-star increments)', 'R'),
      row('Add track to playlist', KEY, 'P'),
      row('Add Tags to track', KEY, 'T'),
      row('Jump to half-way', KEY, 'J'),
    ],
  },
  {
    title: 'General',
    rows: [
      row('Reload window', KEY, 'R'),
      row('Go to Library tab', 'Alt', '1'),
      row('Go to Settings tab', 'Alt', '2'),
      row('Go to Import tab', 'Alt', '3'),
      row('Go to Export tab', 'Alt', '4'),
      row('Go to Tools tab', 'Alt', '5'),
      row('Exit Track Info', 'Esc'),
      row('Close general alerts', 'Enter'),
    ],
  },
];

/** The modifier the page names: Ctrl on Windows and Linux, Cmd on macOS. */
export const modifierKey = (platform: { isWindows: boolean; isLinux: boolean }) =>
  platform.isWindows || platform.isLinux ? 'Ctrl' : 'Cmd';

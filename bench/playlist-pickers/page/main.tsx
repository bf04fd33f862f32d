// Runs in Chromium: the add-to-playlist picker over a generated library (playlists in folders three deep) and the
// rule editor with many rules, each figure beside its floor from the same run: opening the picker to its first draw
// beside a bare filter of the top level drawn as a plain list; a search keystroke to its drawn result beside a bare
// filter and a plain list of the matches; a keystroke in one rule's value field beside a bare controlled input,
// with the rule rows drawn again counted by the render probe.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../../ui/app/theme.css';
import { AlertService } from '../../../ui/app/dialogs/alert-service';
import { DialogLayer } from '../../../ui/app/dialogs/DialogLayer';
import { ModalService } from '../../../ui/app/dialogs/modal-service';
import { PromptModalService } from '../../../ui/app/dialogs/prompt-modal-service';
import { register } from '../../../ui/app/inject';
import { setRenderProbe } from '../../../ui/app/render-probe';
import { ComparsionTypes, RuleTypes } from '../../../ui/library/constants/enums';
import type { SmartRuleSet } from '../../../ui/library/smart-playlists/smart-rules';
import {
  PlaylistAddModalComponent,
  SEARCH_DEBOUNCE_MS,
} from '../../../ui/screens/playlists/playlist-add-modal/PlaylistAddModalComponent';
import { PromptSmartModalComponent } from '../../../ui/screens/playlists/smart-modal/PromptSmartModalComponent';
import { drawn, until } from '../../support/page-waits';

const WORDS = ['Deep', 'acid', 'House', 'Été', 'minimal', 'Rock', 'dub', 'Disco', 'ñu', 'Electro', 'soul', 'Jazz'];

/** 20 top folders, 4 sub-folders each, 5 below each of those; the playlists spread over them. */
function library(playlistCount: number, seed: number) {
  const folders: { id: string; name: string; parentID: string; order: number }[] = [];
  const add = (parentID: string, depth: number, index: number): void => {
    const id = `/db/Folder/${parentID.slice(11)}${index}-${depth}`;
    folders.push({
      id,
      name: `${WORDS[(index + depth + seed) % WORDS.length]} ${depth}.${index}`,
      parentID,
      order: index,
    });
    if (depth === 0) for (let i = 0; i < 4; i++) add(id, 1, i);
    if (depth === 1) for (let i = 0; i < 5; i++) add(id, 2, i);
  };
  for (let i = 0; i < 20; i++) add('', 0, i);
  const perFolder = Math.ceil(playlistCount / folders.length);
  const playlists = Array.from({ length: playlistCount }, (_, i) => ({
    id: `/db/Playlist/${i}`,
    name: `${WORDS[(i + seed) % WORDS.length]} ${WORDS[(i * 7 + seed) % WORDS.length]} ${i}`,
    folderID: folders[Math.floor(i / perFolder)]!.id,
    order: 100 + (i % perFolder),
  }));
  return { folders, playlists };
}

const alerts = new AlertService();
const modals = new ModalService();
register({
  platformService: () => ({ isMobile: false, isIOS: false }) as never,
  playlistService: () => ({ terminateSmartPlaylistWorker: () => {}, createPlaylist: async () => null }) as never,
  guideService: () => ({ openSupportLink: () => {} }) as never,
  alertService: () => alerts,
});

const host = () => document.getElementById('root')!;
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
function type(input: HTMLInputElement, text: string) {
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The floor: a plain list of names, drawn from a bare filter. */
let setPlain: ((rows: { id: string; name: string }[]) => void) | null = null;
function PlainList({ rows: initial }: { rows: { id: string; name: string }[] }) {
  const [rows, setRows] = useState(initial);
  setPlain = setRows;
  return (
    <div style={{ height: 360, overflowY: 'auto' }}>
      {rows.map((row) => (
        <div key={row.id} data-plain-row="" style={{ height: 28 }}>
          {row.name}
        </div>
      ))}
    </div>
  );
}

/** The floor of a keystroke: one controlled input. */
function BareInput() {
  const [text, setText] = useState('');
  return <input data-bare="" value={text} onChange={(e) => setText(e.target.value)} />;
}

function rules(count: number): SmartRuleSet {
  const fields = ['genre', 'artist', 'label', 'comments'];
  return {
    matchAll: true,
    options: Array.from({ length: count }, (_, i) => ({
      name: fields[i % fields.length]!,
      type: RuleTypes.STRING,
      body: { comparsionType: ComparsionTypes.INCLUDE, value: `v${i}` },
    })),
  };
}

/** The picker opened to its first draw, then a search keystroke past its pause to the drawn result. */
async function pickerRound(data: ReturnType<typeof library>, term: string) {
  const rowsShown = () => host().querySelectorAll('[data-testid^="picker-"]').length;
  let start = performance.now();
  void modals.open(PlaylistAddModalComponent, {
    playlists: data.playlists,
    folders: data.folders,
    state: 'add',
    isPlayer: false,
  });
  await until(() => rowsShown() > 0);
  await drawn();
  const openMs = performance.now() - start;
  const search = host().querySelector<HTMLInputElement>('[data-testid="app-playlist-add-modal"] input[type=search]')!;
  start = performance.now();
  type(search, term);
  // every folder's name holds a ".", no playlist's: the result is drawn once no row shows one
  const rowText = () => [...host().querySelectorAll('[data-testid^="picker-"]')].map((r) => r.textContent).join();
  await until(() => rowText() !== '' && !rowText().includes('.'));
  await drawn();
  const searchMs = performance.now() - start - SEARCH_DEBOUNCE_MS;
  modals.closeAll();
  await drawn();
  return { openMs, searchMs };
}

/** The floors of both: a bare filter of the top level drawn as a plain list, then of the matches. */
async function plainRound(data: ReturnType<typeof library>, term: string) {
  const top = [...data.folders.filter((f) => f.parentID === ''), ...data.playlists.filter((p) => p.folderID === '')];
  const root = createRoot(host());
  let start = performance.now();
  root.render(<PlainList rows={top} />);
  await until(() => host().querySelector('[data-plain-row]') !== null);
  await drawn();
  const openMs = performance.now() - start;
  start = performance.now();
  const wanted = term.toLowerCase();
  const found = data.playlists.filter((p) => p.name.toLowerCase().includes(wanted));
  setPlain!(found);
  await until(() => !host().textContent!.includes('.'));
  await drawn();
  const searchMs = performance.now() - start;
  root.unmount();
  return { openMs, searchMs, matches: found.length };
}

/** Keystrokes a round, timed together: one alone is below the page's timer resolution. */
const KEYSTROKES = 20;

/** A keystroke in the middle rule's value field, and the rule rows drawn again, each per keystroke. */
async function editorRound(count: number) {
  void modals.open(PromptSmartModalComponent, {
    modalTitle: 'Edit Smart Playlist',
    inputPlaceholder: '',
    modalButton: 'Save',
    options: rules(count),
    name: 'Many',
  });
  await until(() => host().querySelectorAll('[data-testid="smart-rule"]').length === count);
  await drawn();
  const field = host().querySelectorAll<HTMLInputElement>('[data-testid="smart-rule"] input[aria-label="Value"]')[
    Math.floor(count / 2)
  ]!;
  let redrawn = 0;
  setRenderProbe((name) => name === 'smart-rule-row' && redrawn++);
  const start = performance.now();
  for (let k = 0; k < KEYSTROKES; k++) flushSync(() => type(field, `${field.value}x`));
  const keyMs = (performance.now() - start) / KEYSTROKES;
  setRenderProbe(null);
  modals.closeAll();
  await drawn();
  return { keyMs, redrawn: redrawn / KEYSTROKES };
}

/** The floor of a keystroke: one bare controlled input. */
function bareRound() {
  const root = createRoot(host());
  flushSync(() => root.render(<BareInput />));
  const bare = host().querySelector<HTMLInputElement>('input[data-bare]')!;
  const start = performance.now();
  for (let k = 0; k < KEYSTROKES; k++) flushSync(() => type(bare, `${bare.value}x`));
  const keyMs = (performance.now() - start) / KEYSTROKES;
  root.unmount();
  return keyMs;
}

async function run(sizes: { playlists: number; rounds: number; term: string; rules: number; seed: number }) {
  const data = library(sizes.playlists, sizes.seed);
  const out = {
    openMs: [] as number[],
    openFloorMs: [] as number[],
    searchMs: [] as number[],
    searchFloorMs: [] as number[],
    keyMs: [] as number[],
    keyFloorMs: [] as number[],
  };
  let matches = 0;
  let redrawnRules = 0;
  // one round runs each side once, the first side turning from round to round; the first round warms up
  for (let round = 0; round <= sizes.rounds; round++) {
    const dialogs = createRoot(host());
    const picker = async () => {
      flushSync(() =>
        dialogs.render(<DialogLayer alerts={alerts} prompts={new PromptModalService()} modals={modals} />),
      );
      const p = await pickerRound(data, sizes.term);
      const e = await editorRound(sizes.rules);
      flushSync(() => dialogs.render(null));
      return { ...p, ...e };
    };
    let ours: Awaited<ReturnType<typeof picker>>;
    let plain: Awaited<ReturnType<typeof plainRound>>;
    let bare: number;
    if (round % 2) {
      ours = await picker();
      plain = await plainRound(data, sizes.term);
      bare = bareRound();
    } else {
      bare = bareRound();
      plain = await plainRound(data, sizes.term);
      ours = await picker();
    }
    dialogs.unmount();
    if (round === 0) continue;
    out.openMs.push(ours.openMs);
    out.searchMs.push(ours.searchMs);
    out.keyMs.push(ours.keyMs);
    out.openFloorMs.push(plain.openMs);
    out.searchFloorMs.push(plain.searchMs);
    out.keyFloorMs.push(bare);
    matches = plain.matches;
    redrawnRules = ours.redrawn;
  }
  return {
    playlists: data.playlists.length,
    folders: data.folders.length,
    matches,
    rules: sizes.rules,
    redrawnRules,
    rounds: sizes.rounds,
    ...out,
  };
}

declare global {
  interface Window {
    playlistPickersBench: { run: typeof run };
  }
}
window.playlistPickersBench = { run };
document.title = 'ready';

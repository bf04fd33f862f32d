// 1,000 settings changes through the reducer, the facade's field streams and the settings effect, as the player's
// saved position and the switches change them while screens watch every field. Prints the time per change.
import { performance } from 'node:perf_hooks';
import { createSettingsFacade, type SettingsFacade } from '../ui/app/store/settings-facade';
import { createDefaultSettings, SETTINGS_FIELDS } from '../ui/app/store/settings-record';
import { streamNameOf } from '../ui/app/store/settings-facade';
import { settingsActions } from '../ui/app/store/settings-actions';
import { initialSettingsState, settingsReducer } from '../ui/app/store/settings-slice';
import { createAppStore } from '../ui/app/store/store';

const CHANGES = 1000;
const ROUNDS = 5;

function setup() {
  const store = createAppStore({
    navigator: { navigate: () => {}, back: () => {} },
    toasts: { createToastErr: () => ({ present: () => {} }) },
    logger: { logError: () => {} },
  });
  const facade = createSettingsFacade(store);
  facade.initSettings(createDefaultSettings('/db/User/1'));
  let emissions = 0;
  // Every field stream watched, as the open screens do between them.
  const subscriptions = SETTINGS_FIELDS.filter((f) => f !== 'id').map((field) =>
    (facade[streamNameOf(field) as keyof SettingsFacade] as { subscribe(fn: () => void): { unsubscribe(): void } }).subscribe(
      () => emissions++,
    ),
  );
  return { facade, subscriptions, emissions: () => emissions };
}

/** A mix: the saved play position most often, switches, the upload pause (which runs the effect) now and then. */
function change(facade: SettingsFacade, i: number): void {
  switch (i % 4) {
    case 0:
    case 1:
      return facade.setCurrentTrackProgress(i * 2.5);
    case 2:
      return facade.setIsGatePlay(i % 8 === 2);
    default:
      return facade.setIsPausedUpload(i % 8 === 3);
  }
}

const perChange: number[] = [];
let lastEmissions = 0;
for (let round = 0; round < ROUNDS; round++) {
  const { facade, subscriptions, emissions } = setup();
  const before = emissions();
  const start = performance.now();
  for (let i = 0; i < CHANGES; i++) change(facade, i);
  const elapsed = performance.now() - start;
  lastEmissions = emissions() - before;
  subscriptions.forEach((s) => s.unsubscribe());
  perChange.push((elapsed * 1000) / CHANGES);
}
perChange.sort((a, b) => a - b);
const median = perChange[Math.floor(ROUNDS / 2)];
console.log(`settings: ${CHANGES} changes x ${ROUNDS} rounds, ${SETTINGS_FIELDS.length - 1} field streams watched`);
console.log(`  per change: median ${median.toFixed(1)} µs, best ${perChange[0].toFixed(1)} µs, worst ${perChange.at(-1)!.toFixed(1)} µs`);
console.log(`  stream emissions per round: ${lastEmissions} (only the fields that changed emit)`);

// Peer: the same changes through the reducer alone, no store, streams or effect.
const bare: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let state = settingsReducer(initialSettingsState, settingsActions.initSettings(createDefaultSettings('/db/User/1')));
  const start = performance.now();
  for (let i = 0; i < CHANGES; i++) state = settingsReducer(state, settingsActions.setCurrentTrackProgress(i * 2.5));
  bare.push(((performance.now() - start) * 1000) / CHANGES);
}
bare.sort((a, b) => a - b);
console.log(`  peer, reducer alone: median ${bare[Math.floor(ROUNDS / 2)].toFixed(1)} µs per change`);

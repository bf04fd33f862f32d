// 1,000 settings changes through the reducer, the facade's field streams and the settings effect, as the player's
// saved position and the switches change them while screens watch every field, in alternating rounds against the
// same changes through the reducer with the record written after each (the fair floor) and the reducer alone (a
// lower bound). Prints the time per change with its spread and the ratios.
import { performance } from 'node:perf_hooks';
import { createSettingsFacade, type SettingsFacade } from '../ui/app/store/settings-facade';
import { createDefaultSettings, SETTINGS_FIELDS } from '../ui/app/store/settings-record';
import { streamNameOf } from '../ui/app/store/settings-facade';
import { settingsActions } from '../ui/app/store/settings-actions';
import { initialSettingsState, settingsReducer } from '../ui/app/store/settings-slice';
import { createAppStore } from '../ui/app/store/store';
import { alternate, ratioText, timeText } from './support/timing';

const CHANGES = 1000;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 9;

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
    (
      facade[streamNameOf(field) as keyof SettingsFacade] as { subscribe(fn: () => void): { unsubscribe(): void } }
    ).subscribe(() => emissions++),
  );
  return { facade, subscriptions, emissions: () => emissions };
}

// A mix: the saved play position most often, switches, the upload pause (which runs the effect) now and then.
const MIX = ['setCurrentTrackProgress', 'setCurrentTrackProgress', 'setIsGatePlay', 'setIsPausedUpload'] as const;
const valueAt = (i: number) => (i % 4 < 2 ? i * 2.5 : i % 8 < 4);

function change(facade: SettingsFacade, i: number): void {
  (facade[MIX[i % 4]] as (value: number | boolean) => void)(valueAt(i));
}

/** The same mix as plain actions. */
function actionOf(i: number) {
  return (settingsActions[MIX[i % 4]] as (value: number | boolean) => ReturnType<typeof settingsActions.setIsGatePlay>)(
    valueAt(i),
  );
}

const initial = () =>
  settingsReducer(initialSettingsState, settingsActions.initSettings(createDefaultSettings('/db/User/1')));

let lastEmissions = 0;
const stored = new Map<string, unknown>();
// Each side's run answers its own time per change in µs, its setup left out.
const runs = await alternate(
  {
    vako: () => {
      const { facade, subscriptions, emissions } = setup();
      const before = emissions();
      const start = performance.now();
      for (let i = 0; i < CHANGES; i++) change(facade, i);
      const elapsed = performance.now() - start;
      lastEmissions = emissions() - before;
      subscriptions.forEach((s) => s.unsubscribe());
      return (elapsed * 1000) / CHANGES;
    },
    // the fair floor: the reducer, and the settings record written as the local database takes it (a structured
    // copy under its id) after every change
    persisted: () => {
      let state = initial();
      const start = performance.now();
      for (let i = 0; i < CHANGES; i++) {
        state = settingsReducer(state, actionOf(i));
        stored.set(state.settings.id, structuredClone(state.settings));
      }
      return ((performance.now() - start) * 1000) / CHANGES;
    },
    reducer: () => {
      let state = initial();
      const start = performance.now();
      for (let i = 0; i < CHANGES; i++) state = settingsReducer(state, actionOf(i));
      return ((performance.now() - start) * 1000) / CHANGES;
    },
  },
  { rounds: ROUNDS, warmup: 2 },
);
const µs = (runs: number[]) => timeText(runs).replaceAll(' ms', ' µs');
console.log(
  `settings: ${CHANGES} changes a round, ${ROUNDS} alternating rounds, ${SETTINGS_FIELDS.length - 1} field streams watched`,
);
console.log(`  per change through the store, streams and effect: ${µs(runs.vako)}`);
console.log(`  stream emissions a round: ${lastEmissions} (only the fields that changed emit)`);
console.log(
  `  against the reducer and the record's write (fair floor, ${µs(runs.persisted)}): ${ratioText(runs.vako, runs.persisted)}`,
);
console.log(`  against the reducer alone (lower bound, ${µs(runs.reducer)}): ${ratioText(runs.vako, runs.reducer)}`);

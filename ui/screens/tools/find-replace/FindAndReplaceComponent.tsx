// The find-and-replace page (`app-find-and-replace`): fields, match type and texts, the matches, and the run.
import { Check, LoaderCircle } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { FixedRowList } from '../shared/FixedRowList';
import { SelectFooter } from '../shared/ScanParts';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { chooseTrackFields, textToolDeps } from '../shared/tool-wiring';
import { FindReplaceModel, type FindReplaceDeps } from './find-replace-model';

/**
 * Builds the dependencies for a page opened without its own. The shared text tool set supplies
 * most members, and this adds the two that differ here: a live track stream and the field chooser.
 */
function findReplaceDeps(): FindReplaceDeps {
  // FindReplaceDeps has no activeTracks member, so it is taken out here and the rest is passed on
  // unchanged.
  const { activeTracks: _activeTracks, ...common } = textToolDeps('find-and-replace');
  // The model subscribes to this stream in start(), so a search works on the list emitted last,
  // not on one read when the page opened.
  return { ...common, activeTracks$: inject('trackService').activeLocalTracks$, chooseFields: chooseTrackFields };
}

/**
 * Text for one cell. Undefined, null and the empty string become '...', while 0 and false still
 * print as "0" and "false" because the test is not plain truthiness.
 */
const shown = (value: unknown) => (value === undefined || value === null || value === '' ? '...' : String(value));

/**
 * Draws the page from the model's view and keeps no state of its own. Each edit or click calls the
 * model, which emits a new view, and that view drives the next render.
 */
export function FindAndReplaceComponent({ deps }: { deps?: FindReplaceDeps }) {
  // The model holds the texts, matches and selection, so it must survive renders. It is rebuilt
  // only when deps changes identity; a caller that passes a new object on each render would lose
  // the search each time.
  const model = useMemo(() => new FindReplaceModel(deps ?? findReplaceDeps()), [deps]);
  // Until start() has run, the model's track list is empty and a search would find nothing.
  useEffect(() => {
    model.start();
    // Runs on unmount and also before another model starts, so a replaced model doesn't stay
    // subscribed to the library. It ends only the subscription; a replacement already under way
    // goes on.
    return () => model.stop();
  }, [model]);
  const v = useObservable(model.view$, () => model.view);
  const selected = v.columns.filter((c) => c.selected);
  // Names of the searched fields, used below to keep Title and Artist from being listed twice.
  const names = selected.map((c) => c.name);
  // Title and Artist are put in front so a match can be recognised even when other fields are
  // searched. With only energy chosen the columns are Title, Artist and energy; with only name
  // chosen they are Artist, then name. Names stay unique, which the React keys need, and own marks
  // the searched fields that get the highlight colour.
  const columns = [
    ...(names.includes('name') ? [] : [{ title: 'Title', name: 'name', own: false }]),
    ...(names.includes('artist') ? [] : [{ title: 'Artist', name: 'artist', own: false }]),
    ...selected.map((c) => ({ title: c.title, name: c.name, own: true })),
  ];
  // The heading and each row share this template, so their cells line up. Three columns give three
  // equal shares, none narrower than 100px.
  const grid = { gridTemplateColumns: columns.map(() => 'minmax(100px, 1fr)').join(' ') };
  // While busy, the Search button and the match list are not drawn, so neither a second search nor
  // a second replacement can be started from the page.
  const busy = v.isSearching || v.isReplacing;
  const count = v.matchedTracks.length;
  // The order matters: a search in progress wins over a replacement, and 'No results' comes last.
  // Zero matches is also the state before the first search, so searchComplete tells the two apart.
  // Editing the match text or the match type clears that flag, which removes the message.
  const status = v.isSearching
    ? 'Searching...'
    : v.isReplacing
      ? 'Updating tracks...'
      : v.searchComplete && count === 0
        ? 'No results'
        : '';
  // For the match type buttons, index 0 stands for exact, so a button is pressed when isExact
  // equals (i === 0). Clicking the pressed one does nothing and keeps searchComplete. Once
  // isComplete is set, the list and the status give way to the completion line, whose Reset
  // returns the page to its empty form.
  return (
    <section className={styles.page} data-testid="app-find-and-replace">
      <ToolHead title="FIND & REPLACE" guide="Find & Replace Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>
        Select track fields to search and match type. Leave &apos;Text to replace&apos; empty to remove matched text.
      </p>
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => void model.selectFields()}>
          Select track fields to search
        </button>
        {(['Exact Match', 'Partial Match'] as const).map((label, i) => (
          <button
            key={label}
            type="button"
            className={`${styles.button} ${v.isExact === (i === 0) ? styles.chosen : ''}`}
            aria-pressed={v.isExact === (i === 0)}
            disabled={v.isSearching}
            onClick={() => v.isExact !== (i === 0) && model.set({ isExact: i === 0, searchComplete: false })}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <input
          className={styles.field}
          placeholder="Text to match"
          value={v.textToMatch}
          onChange={(e) => model.set({ textToMatch: e.target.value, searchComplete: false })}
        />
        <input
          className={styles.field}
          placeholder="Text to replace"
          value={v.textToReplace}
          onChange={(e) => model.set({ textToReplace: e.target.value })}
        />
        {!busy ? (
          <button
            type="button"
            className={styles.primary}
            disabled={!selected.length || !v.textToMatch}
            onClick={() => void model.searchMatchedTracks()}
          >
            Search
          </button>
        ) : null}
      </div>
      {!selected.length && !v.isReplacing && !v.isComplete ? (
        <p className={styles.muted}>Select track fields to search</p>
      ) : null}
      {selected.length > 0 && v.textToMatch && !v.isComplete && status ? (
        <p className={styles.row}>
          {busy ? <LoaderCircle size={16} className={styles.spin} aria-hidden /> : null} {status}
        </p>
      ) : null}
      {selected.length > 0 && count > 0 && !busy && !v.isComplete ? (
        <>
          <div className={styles.columns} style={grid}>
            {columns.map((c) => (
              <span key={c.name} style={c.own ? { color: 'var(--color-primary)' } : undefined}>
                {c.title}
              </span>
            ))}
          </div>
          <FixedRowList
            items={v.matchedTracks}
            rowHeight={36}
            testId="find-replace-list"
            keyOf={(t) => t.id}
            row={(t) => (
              <div
                className={`${styles.item} ${v.selectedTracks.has(t.id) ? styles.selected : ''}`}
                style={{ ...grid, height: 36 }}
                aria-selected={v.selectedTracks.has(t.id)}
                onClick={() => model.selectTrack(t.id)}
              >
                {columns.map((c) => (
                  <span key={c.name} className={styles.cell}>
                    {shown((t as unknown as Record<string, unknown>)[c.name])}
                  </span>
                ))}
              </div>
            )}
          />
          <SelectFooter
            listed={count}
            selected={v.selectedTracks.size}
            count={`${count} tracks (${v.selectedTracks.size} selected)`}
            onReset={() => model.reset()}
            onSelectAll={() => model.selectAll()}
          >
            <button
              type="button"
              className={styles.danger}
              disabled={v.selectedTracks.size === 0}
              onClick={() => void model.proceed()}
            >
              Replace Text
            </button>
          </SelectFooter>
        </>
      ) : null}
      {v.isComplete ? (
        <div className={styles.row}>
          <Check size={16} className={styles.ok} aria-hidden /> Text replacement complete!
          <button type="button" className={styles.button} onClick={() => model.reset()}>
            Reset
          </button>
        </div>
      ) : null}
    </section>
  );
}

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertService } from '../../../app/dialogs/alert-service';
import { DialogLayer } from '../../../app/dialogs/DialogLayer';
import { ModalService } from '../../../app/dialogs/modal-service';
import { PromptModalService } from '../../../app/dialogs/prompt-modal-service';
import { register, resetInjectorForTests } from '../../../app/inject';
import { ComparsionTypes, RuleTypes } from '../../../library/constants/enums';
import type { SmartEditorResult, SmartRuleSet } from '../../../library/smart-playlists/smart-rules';
import { PromptSmartModalComponent, type PromptSmartModalParams } from './PromptSmartModalComponent';
import { startOfDayUtc, type EditorClock } from './smart-editor-state';
import { defaultRules, setComparsionTypes } from './smart-rule-table';

afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * A clock that stands still until `set` moves it, with ids counted u1, u2, u3, so that dates and
 * rule ids in the results can be compared exactly.
 */
function clockAt(iso: string): EditorClock & { set(iso: string): void } {
  let now = new Date(iso);
  let n = 0;
  return { now: () => now, uuid: () => `u${++n}`, set: (next) => (now = new Date(next)) };
}

/**
 * Registers the fakes before anything is drawn, then opens the editor through the real modal
 * service and dialog layer. `calls` collects service calls and the closing in one list, so a test
 * can check their order.
 */
function openEditor(params: Partial<PromptSmartModalParams> = {}) {
  const alerts = new AlertService();
  const modals = new ModalService();
  const calls: string[] = [];
  register({
    alertService: () => alerts,
    playlistService: () => ({ terminateSmartPlaylistWorker: () => calls.push('terminate') }) as never,
    guideService: () => ({ openSupportLink: (page: string) => calls.push(`guide ${page}`) }) as never,
  });
  render(<DialogLayer alerts={alerts} prompts={new PromptModalService()} modals={modals} />);
  // Only a starting value: `act` runs its callback at once, so the promise of the open dialog has
  // replaced it before the helper returns.
  let result: Promise<SmartEditorResult | undefined> = Promise.resolve(undefined);
  const clock = params.clock ?? clockAt('2026-03-04T15:16:17.000Z');
  act(() => {
    result = modals.open(
      PromptSmartModalComponent,
      { modalTitle: 'New Smart Playlist', inputPlaceholder: 'Enter playlist name...', modalButton: 'Save', clock, ...params },
      { backdropDismiss: false },
    ).then((r) => {
      // Noted when the dialog's promise resolves and before the result is passed on, so a test
      // that has awaited `result()` finds `closed` already in the list.
      calls.push('closed');
      return r;
    });
  });
  const editor = screen.getByTestId('app-prompt-smart-modal');
  return { alerts, modals, calls, editor, result: () => result };
}

/** Runs the rule picker and taps the entry labelled `label`, or presses `button` without a tap. */
async function pickRule(editor: HTMLElement, label: string | null, button = 'Cancel') {
  // Takes the first match, so the helper also works if the editor shows more than one button of
  // that name.
  const add = within(editor).getAllByRole('button', { name: 'Add Rule' })[0]!;
  await act(async () => fireEvent.click(add));
  // The picker is a dialog of its own, so it is looked up on the whole screen and not within the
  // editor.
  const picker = await screen.findByTestId('alert-dialog');
  // A tap on an entry is enough to pick it, no confirming button follows; `button` is therefore
  // ignored whenever a label is given.
  if (label) await act(async () => fireEvent.click(within(picker).getByLabelText(label)));
  else await act(async () => fireEvent.click(within(picker).getByRole('button', { name: button })));
}

/**
 * A function, so each call reads the rows as they are now. `queryAll` gives an empty list where
 * `getAll` would throw, which the check for no rules depends on.
 */
const rules = () => screen.queryAllByTestId('smart-rule');
const saveButton = (editor: HTMLElement) => within(editor).getByRole('button', { name: 'Save' });

describe('the rule tables', () => {
  it('lists the 29 fields in order, each type and default as given', () => {
    const keys = Object.keys(defaultRules);
    expect(keys).toHaveLength(29);
    // Object keys keep their insertion order, so these positions pin the order of the table:
    // `year` is at 26 and the two playlist-related entries close the list at 27 and 28.
    expect([keys[0], keys[3], keys[8], keys[26], keys[27], keys[28]]).toEqual([
      'album',
      'averageBpm',
      'dateAdded',
      'year',
      'Orphaned Track',
      'Not In Playlist',
    ]);
    expect(defaultRules.energy!.type).toBe(RuleTypes.STRING);
    expect(defaultRules.analyzed!.body).toEqual({ comparsionType: ComparsionTypes.EXISTS, value: false });
    // The table is shared by every editor, so a new rule needs a body of its own to edit; writing
    // to this one would throw in module code.
    expect(Object.isFrozen(defaultRules.color!.body)).toBe(true);
  });

  it.each([
    ['averageBpm', 8, 'Is Around'],
    ['bitRate', 7, 'Not Equal'],
    ['genre', 8, 'In'],
    ['dateAdded', 4, 'Not Equal'],
    ['favourite', 1, 'Is'],
  ])('%s offers %i comparisons, the last %j', (field, count, last) => {
    const list = setComparsionTypes(field);
    expect(list).toHaveLength(count);
    expect(list.at(-1)!.label).toBe(last);
  });
});

describe('the rule editor', () => {
  it('opens empty with Match All; Save waits for a name (blanks count) and a rule, and returns the name untrimmed', async () => {
    const { editor, result, calls } = openEditor();
    expect(within(editor).getByRole('button', { name: 'Match All' }).getAttribute('aria-pressed')).toBe('true');
    expect(saveButton(editor).hasAttribute('disabled')).toBe(true);
    fireEvent.change(within(editor).getByLabelText('Playlist name'), { target: { value: '  ' } });
    // Two blanks already count as a name, so what still holds Save back here is the lack of a
    // rule.
    expect(saveButton(editor).hasAttribute('disabled')).toBe(true);
    await pickRule(editor, 'genre');
    // Enter in a field never saves
    fireEvent.keyDown(within(editor).getByLabelText('Playlist name'), { key: 'Enter' });
    expect(calls).toEqual([]);
    fireEvent.click(within(editor).getByRole('button', { name: 'Match Any' }));
    fireEvent.click(saveButton(editor));
    const [ruleSet, name] = (await result())!;
    expect(name).toBe('  ');
    // The id is the field name, a slash and the next id of the clock. `u1` shows that this rule
    // took the first one.
    expect(ruleSet).toEqual({
      matchAll: false,
      options: [{ id: 'genre/u1', name: 'genre', type: RuleTypes.STRING, body: { comparsionType: ComparsionTypes.EQUAL, value: '' } }],
    });
  });

  it('reads "Size:" over "(MB)" with seven comparisons', async () => {
    const { editor } = openEditor();
    await pickRule(editor, 'size');
    const row = rules()[0]!;
    // The label and the unit come out with no blank between them in the text content, hence the
    // pattern without one.
    expect(row.textContent).toMatch(/^Size:\(MB\)/);
    expect(within(row).getByLabelText('Comparison').querySelectorAll('option')).toHaveLength(7);
  });

  it('adds nothing when the picker is cancelled or confirmed without a tap, and one rule per pick with its own id', async () => {
    const { editor, result } = openEditor();
    await pickRule(editor, null, 'Cancel');
    await pickRule(editor, null, 'Select');
    expect(rules()).toHaveLength(0);
    // The picks run one after another, as each needs the picker of the one before to be gone. The
    // label `BPM` adds the field `averageBpm`, which the ids below begin with.
    for (const _ of [1, 2, 3]) await pickRule(editor, 'BPM');
    expect(rules()).toHaveLength(3);
    fireEvent.change(within(editor).getByLabelText('Playlist name'), { target: { value: 'Fast' } });
    fireEvent.click(saveButton(editor));
    const ids = (await result())![0].options.map((r) => r.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => id!.startsWith('averageBpm/'))).toBe(true);
  });

  it('keeps a loaded range as the value when switched to "Greater than", and saves an untouched range as it was', async () => {
    // Three number rules for three paths: a range switched away from, a range left alone but
    // stored with a blank after the comma, and a single number switched to a range.
    const stored: SmartRuleSet = {
      matchAll: true,
      options: [
        { id: 'old-1', name: 'averageBpm', type: RuleTypes.NUMBER, body: { comparsionType: ComparsionTypes.RANGE, value: '120,128' } },
        { id: 'old-2', name: 'year', type: RuleTypes.NUMBER, body: { comparsionType: ComparsionTypes.RANGE, value: '1990, 1999' } },
        { id: 'old-3', name: 'bitRate', type: RuleTypes.NUMBER, body: { comparsionType: ComparsionTypes.MORE, value: 256 } },
      ],
    };
    // stored without the match flag: it matches all, as the evaluation reads it
    const { editor, result } = openEditor({ options: { ...stored, matchAll: undefined } as never, name: 'Peak', modalTitle: 'Edit Smart Playlist' });
    const [bpm, year, bitRate] = rules();
    expect(within(year!).getByLabelText('From')).toHaveProperty('value', '1990');
    expect(within(year!).getByLabelText('To')).toHaveProperty('value', '1999');
    // Option values are strings in the DOM, so the enum number is converted before it is set.
    fireEvent.change(within(bpm!).getByLabelText('Comparison'), { target: { value: String(ComparsionTypes.MORE) } });
    fireEvent.change(within(bitRate!).getByLabelText('Comparison'), { target: { value: String(ComparsionTypes.RANGE) } });
    fireEvent.click(saveButton(editor));
    const [ruleSet, name] = (await result())!;
    expect([name, ruleSet.matchAll]).toEqual(['Peak', true]);
    // Switching the comparison leaves `120,128` in place although `MORE` takes one number. The
    // untouched years come back without the blank, as `1990,1999`. The single 256 is not carried
    // into a bound: the new range starts at `0,0`.
    expect(ruleSet.options.map((r) => [r.body.comparsionType, r.body.value])).toEqual([
      [ComparsionTypes.MORE, '120,128'],
      [ComparsionTypes.RANGE, '1990,1999'],
      [ComparsionTypes.RANGE, '0,0'],
    ]);
    // A loaded rule does not keep its stored id, so ids cannot be used to match saved rules with
    // the earlier ones.
    expect(ruleSet.options.map((r) => r.id)).not.toContain('old-1');
  });

  it('gives a new dateAdded rule the day it is added, at 00:00 UTC', async () => {
    // One minute before midnight UTC; the clock later moves two minutes on, into the next day,
    // while the editor stays open.
    const clock = clockAt('2026-03-04T23:59:00.000Z');
    const { editor, result } = openEditor({ clock });
    await pickRule(editor, 'dateAdded');
    clock.set('2026-03-05T00:01:00.000Z');
    await pickRule(editor, 'dateAdded');
    expect(rules()[0]!.textContent).toContain('Mar 04, 26, 00:00');
    fireEvent.change(within(editor).getByLabelText('Playlist name'), { target: { value: 'New' } });
    fireEvent.click(saveButton(editor));
    // Each rule took the day at its own pick: the first stays on 4 March although the clock had
    // reached 5 March by the time of saving.
    expect((await result())![0].options.map((r) => r.body.value)).toEqual(['2026-03-04T00:00:00.000Z', '2026-03-05T00:00:00.000Z']);
    // The time is cut off, not rounded: 23:00 on the last day of the year stays on that day.
    expect(startOfDayUtc(new Date('2026-12-31T23:00:00.000Z'))).toBe('2026-12-31T00:00:00.000Z');
  });

  it.each([
    ['No Colour', []],
    ['Cancel', [255, 0, 0]],
  ])('a colour dialog closed by %j leaves the colour %j', async (press, expected) => {
    // This stored rule has no `id`, which the editor must accept as well.
    const stored: SmartRuleSet = {
      matchAll: true,
      options: [{ name: 'color', type: RuleTypes.COLOR, body: { comparsionType: ComparsionTypes.EQUAL, value: [255, 0, 0] } }],
    };
    const { editor, result } = openEditor({ options: stored, name: 'Red' });
    fireEvent.click(within(editor).getByRole('button', { name: 'Change colour' }));
    const colours = await screen.findByTestId('app-color-modal');
    expect(colours.className).toContain('smart-color-modal-background');
    fireEvent.click(within(colours).getByRole('button', { name: press }));
    fireEvent.click(saveButton(editor));
    // `No Colour` is a choice and saves an empty list, whereas `Cancel` keeps the red that was
    // loaded.
    expect((await result())![0].options[0]!.body.value).toEqual(expected);
  });

  it('cancels by stopping the evaluation first, and returns nothing', async () => {
    const { editor, result, calls } = openEditor();
    fireEvent.click(within(editor).getByRole('button', { name: 'Smart playlist guide' }));
    fireEvent.click(within(editor).getByRole('button', { name: 'Cancel' }));
    expect(await result()).toBeUndefined();
    // The guide opens without closing the editor. `terminate` has to come before `closed`, so the
    // evaluation is told to stop while the dialog is still open.
    expect(calls).toEqual(['guide vako-smart-playlists', 'terminate', 'closed']);
  });

  it('on the phone shows " Save " in the title bar only once a name and a rule exist', async () => {
    const { editor } = openEditor({ isMobile: true });
    // `queryByRole` returns null for a missing button, where the `saveButton` helper would throw.
    // On the phone Save is absent until it can be used, not merely disabled as on the desktop.
    expect(within(editor).queryByRole('button', { name: 'Save' })).toBeNull();
    expect(within(editor).queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.change(within(editor).getByLabelText('Playlist name'), { target: { value: 'Deep' } });
    await pickRule(editor, 'genre');
    // The role query matches the trimmed name, so `Save` finds the button, while `textContent`
    // keeps the blanks around the word.
    expect(within(editor).getByRole('button', { name: 'Save' }).textContent).toBe(' Save ');
  });
});

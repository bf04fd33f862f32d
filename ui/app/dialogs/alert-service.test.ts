/*
 * Drives AlertService through its dialog handles, with nothing rendered. A typical test starts a
 * dialog and keeps the promise, fetches the handle with `openDialog`, presses, chooses or
 * dismisses, and only then awaits the answer; awaiting earlier would hang, since the answer
 * depends on that action. The tests also pin down what a refused second dialog, the Return key and
 * a cancel give, and how checked boxes become re-analysis flags.
 */
import { describe, expect, it } from 'vitest';
import { AlertService, reanalysisFlags } from './alert-service';
import type { DialogHandle } from './dialog-controller';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Waits one timer turn so that a dialog opened some promise steps after the call is listed, then
 * takes the last one. Throwing here makes a dialog that never opened fail with a clear message.
 */
async function openDialog(alerts: AlertService): Promise<DialogHandle> {
  await settle();
  const dialog = alerts.dialogs.open.at(-1);
  if (!dialog) throw new Error('no dialog on screen');
  return dialog;
}

/**
 * The text must match a button exactly; the `!` checks nothing at run time.
 */
const pressText = (dialog: DialogHandle, text: string) => dialog.press(dialog.buttons.find((b) => b.text === text)!);

describe('confirm', () => {
  it('shows the cancel text, then the OK text, and resolves true on OK', async () => {
    const alerts = new AlertService();
    const answer = alerts.confirm('Delete Playlist', 'Sure?', 'Delete');
    const dialog = await openDialog(alerts);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    pressText(dialog, 'Delete');
    expect(await answer).toBe(true);
  });

  it('resolves a second call at once with nothing and opens no second dialog', async () => {
    const alerts = new AlertService();
    const first = alerts.confirm('A', 'a');
    await openDialog(alerts);
    // Undefined means the question was never shown, which differs from the false of a declined
    // one. It can be awaited at once because no dialog has to close first.
    expect(await alerts.confirm('B', 'b')).toBeUndefined();
    expect(alerts.dialogs.open).toHaveLength(1);
    // Leaving by the backdrop counts as a no, and the refused second call has not disturbed the
    // first answer.
    void alerts.dialogs.open[0].dismiss(undefined, 'backdrop');
    expect(await first).toBe(false);
  });

  // Return normally confirms, but with `quit-modal` it answers false, so the same key declines
  // there.
  it.each([
    ['', true],
    ['quit-modal', false],
  ])('closes on Return with style %j as %s, and a second Return does nothing', async (style, expected) => {
    const alerts = new AlertService();
    const answer = alerts.confirm('Quit', 'Quit now?', 'Quit', 'Cancel', style);
    await openDialog(alerts);
    alerts.pressReturn();
    expect(await answer).toBe(expected);
    // The first dialog is closed, so a new one may open. It must survive the next
    // `pressReturn(false)`, and its answer is never awaited.
    void alerts.confirm('Again', 'x');
    await openDialog(alerts);
    alerts.pressReturn(false);
    expect(alerts.dialogs.open).toHaveLength(1);
  });
});

describe('alertModal', () => {
  it('drops a second alert while one is open, and closes on Return', async () => {
    const alerts = new AlertService();
    const first = alerts.alertModal('Note', 'one');
    await openDialog(alerts);
    // This await would hang if the dropped alert waited for a press, so passing it shows that the
    // promise resolves without a dialog.
    await alerts.alertModal('Note', 'two');
    expect(alerts.dialogs.open).toHaveLength(1);
    alerts.pressReturn();
    await first;
    expect(alerts.dialogs.open).toHaveLength(0);
  });

  it('escapes the reason of a cloud-token error', async () => {
    const alerts = new AlertService();
    // DialogLayer passes messages through `renderMarkup`, so a reason from outside must arrive
    // with its angle brackets escaped.
    void alerts.tokenErrorModal('<b>expired</b>');
    const dialog = await openDialog(alerts);
    expect(dialog.options).toMatchObject({
      header: 'Cloud token error!',
      message: '&lt;b&gt;expired&lt;/b&gt;. Please reconnect your cloud storage to resolve this issue',
    });
  });
});

describe('choice', () => {
  // The answer is the text of the pressed button; the null row presses none and dismisses by the
  // backdrop.
  it.each([
    ['Keep', 'Keep'],
    ['Replace', 'Replace'],
    [null, null],
  ])('pressing %j gives %j', async (pressed, expected) => {
    const alerts = new AlertService();
    const answer = alerts.choice('File exists', 'What now?', 'Keep', 'Replace');
    const dialog = await openDialog(alerts);
    // DialogLayer highlights a button whose class list holds `main`, so here the first choice
    // stands out.
    expect(dialog.buttons[0]).toMatchObject({ text: 'Keep', cssClass: 'main' });
    if (pressed) pressText(dialog, pressed);
    else void dialog.dismiss(undefined, 'backdrop');
    expect(await answer).toBe(expected);
  });
});

describe('radio list', () => {
  const names = ['tonality', 'averageBpm', 'artist'];

  it('sorts the options by label, presets the first name, and OK gives it', async () => {
    const alerts = new AlertService();
    const answer = alerts.radiobuttonsAlertModal('Sort by', '', 'OK', names);
    const dialog = await openDialog(alerts);
    // The order ignores case: a plain string sort would put BPM and Key before artist. The preset
    // follows the first name passed, `tonality`, shown as Key, although it is now last.
    expect(dialog.options.inputs!.map((i) => [i.label, i.checked])).toEqual([
      ['artist', false],
      ['BPM', false],
      ['Key', true],
    ]);
    pressText(dialog, 'OK');
    expect(await answer).toBe('tonality');
  });

  it('closes at once with a chosen option, and Cancel gives null', async () => {
    const alerts = new AlertService();
    const chosen = alerts.radiobuttonsAlertModal('Sort by', '', 'OK', names);
    let dialog = await openDialog(alerts);
    // Index 1 counts in label order, so it is BPM and yields `averageBpm`. No OK press is needed.
    dialog.choose(dialog.options.inputs![1]);
    expect(await chosen).toBe('averageBpm');
    const cancelled = alerts.radiobuttonsAlertModal('Sort by', '', 'OK', names);
    dialog = await openDialog(alerts);
    pressText(dialog, 'Cancel');
    expect(await cancelled).toBeNull();
  });

  it('checks nothing with the style smart-alert, and its select button alone gives null', async () => {
    const alerts = new AlertService();
    // The style is found among several class names. With nothing preset, OK has no option to give
    // and the answer is null.
    const answer = alerts.radiobuttonsAlertModal('Field', '', 'OK', names, 'smart-alert mobile');
    const dialog = await openDialog(alerts);
    expect(dialog.options.inputs!.some((i) => i.checked)).toBe(false);
    pressText(dialog, 'OK');
    expect(await answer).toBeNull();
  });
});

describe('re-analysis', () => {
  // The `excludeMetadata` box works in reverse: checking it gives false, leaving it out gives
  // true. `getKey` also turns on `buildWave`, while `updateArtwork` does not. `toMatchObject`
  // compares just the flags listed in a row, and no boxes at all give null.
  it.each([
    [['getKey'], { getKey: true, buildWave: true, excludeMetadata: true, isReanalysis: true, getBpm: false }],
    [['excludeMetadata'], { excludeMetadata: false, buildWave: false }],
    [['updateArtwork'], { updateArtwork: true, excludeMetadata: true, buildWave: false }],
    [[], null],
  ] as const)('checking %j gives %j', (checked, expected) => {
    const flags = reanalysisFlags(checked);
    if (expected === null) expect(flags).toBeNull();
    else expect(flags).toMatchObject(expected);
  });

  it('offers the seven boxes in order, cancel text first, and gives nothing on cancel', async () => {
    const alerts = new AlertService();
    const answer = alerts.reAnalyseAlertModal('Re-Analyse Tracks', 'Re-Analyse Tracks', 'Cancel');
    const dialog = await openDialog(alerts);
    expect(dialog.options.cssClass).toBe('reanalysemodal');
    // Comparing the whole array fixes the order of the boxes as well as their labels.
    expect(dialog.options.inputs!.map((i) => i.label)).toEqual([
      'Update Metadata',
      'Import Artwork',
      'Replace Cues',
      'Rebuild Waveform',
      'Analyse BPM',
      'Analyse Key',
      'Analyse Energy',
    ]);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'Re-Analyse Tracks']);
    pressText(dialog, 'Cancel');
    // Cancel gives undefined here, whereas the radio list gives null.
    expect(await answer).toBeUndefined();
  });
});

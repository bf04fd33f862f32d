// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from './alert-service';
import { ContextMenuService } from './context-menu-service';
import { DesktopService } from './desktop-service';
import { DialogLayer } from './DialogLayer';
import { markup, renderMarkup } from './markup';
import { ModalService, type ModalProps } from './modal-service';
import { PromptModalService } from './prompt-modal-service';
import { ToastLayer } from './ToastLayer';
import { ToastService } from './toast-service';

// Restoring the real clock here rather than at the end of each toast test means that a failed
// assertion cannot leave the fake clock installed for the test after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call builds fresh services, so an open flag or a list of open dialogs left by one test
 * cannot reach the next. The returned instances are the ones the layer was given, so a test opens
 * a dialog through the service and answers it through the page.
 */
function renderDialogs() {
  const alerts = new AlertService();
  const prompts = new PromptModalService();
  render(<DialogLayer alerts={alerts} prompts={prompts} />);
  return { alerts, prompts };
}

/**
 * Its tag is not among the kept markup tags, so it must come out as plain characters. Parsed as
 * HTML it would create an img element, which is what the tests look for.
 */
const hostile = '<img src=x onerror=alert(1)>';

describe('messages', () => {
  it('shows a hostile track name as text', async () => {
    const { alerts } = renderDialogs();
    // The promise of confirm settles only when the dialog closes, so void keeps it from act, which
    // would otherwise wait for it forever. The template escapes only the inserted name; its own br
    // stays markup.
    await act(async () => void alerts.confirm('Delete Track', markup`Delete ${hostile}?<br>It goes for good.`));
    const dialog = await screen.findByTestId('alert-dialog');
    expect(dialog.textContent).toContain(`Delete ${hostile}?`);
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelectorAll('br')).toHaveLength(1);
  });

  // The expected side is innerHTML, which writes a text "<" back as "&lt;". In the fifth row the
  // closing tag finds no open b and is dropped, while the later b is closed at the end of the
  // message. In the last row entities are decoded only after the tags were matched, so the decoded
  // "<b>" is not read as a tag.
  it.each([
    ['a<br>b', 'a<br>b'],
    ['<b>Selective Sync</b> helps', '<b>Selective Sync</b> helps'],
    [hostile, '&lt;img src=x onerror=alert(1)&gt;'],
    ['<span style="color:red">x</span>', '&lt;span style="color:red"&gt;x&lt;/span&gt;'],
    ['</b>stray<b>open', 'stray<b>open</b>'],
    ['&lt;b&gt; stays text', '&lt;b&gt; stays text'],
  ])('renders %j as %j', (message, html) => {
    const { container } = render(<p>{renderMarkup(message)}</p>);
    expect(container.querySelector('p')!.innerHTML).toBe(html);
  });
});

describe('dialogs on screen', () => {
  it('resolves a second confirm at once while the first is shown', async () => {
    const { alerts } = renderDialogs();
    // The placeholder promise satisfies the compiler, which does not count an assignment made
    // inside a callback.
    let first: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => void (first = alerts.confirm('One', 'first')));
    await screen.findByText('first');
    // The refusal comes before a dialog is created, so this can be awaited directly: nothing has
    // to be drawn or pressed for it to settle.
    expect(await alerts.confirm('Two', 'second')).toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    expect(await first).toBe(true);
  });

  it('gives the analysis flags for "Analyse Key" alone, and null for nothing', async () => {
    const { alerts } = renderDialogs();
    let answer: Promise<unknown> = Promise.resolve();
    await act(async () => void (answer = alerts.reAnalyseAlertModal('Re-Analyse Track', 'Re-Analyse Track', 'Cancel')));
    // Checking this box yields the single value getKey, which flips from false to true;
    // reanalysisFlags then also turns buildWave on, because a key analysis needs it.
    // excludeMetadata keeps its start value of true.
    fireEvent.click(await screen.findByLabelText('Analyse Key'));
    // The header has the same text as the button, so the selector is needed to find just one
    // element.
    fireEvent.click(screen.getByText('Re-Analyse Track', { selector: 'button' }));
    expect(await answer).toEqual({
      excludeMetadata: true,
      updateArtwork: false,
      positionMarks: false,
      buildWave: true,
      getBpm: false,
      getKey: true,
      getEnergy: false,
      isReanalysis: true,
    });
    // Confirming with no box checked must give null, which callers can tell from the undefined of
    // a cancel.
    await act(async () => void (answer = alerts.reAnalyseAlertModal('Re-Analyse Track', 'Re-Analyse Track', 'Cancel')));
    fireEvent.click(await screen.findByText('Re-Analyse Track', { selector: 'button' }));
    expect(await answer).toBeNull();
  });
});

describe('prompt modal', () => {
  it('keeps 60 characters, disables Save while empty, and closes with the text', async () => {
    const { prompts } = renderDialogs();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => void (answer = prompts.open({ modalTitle: 'New Playlist', inputPlaceholder: 'Enter playlist name...', modalButton: 'Save' })));
    expect(screen.getByText('( Added to the top of the Parent Folder )')).toBeTruthy();
    const save = screen.getByText('Save') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    const input = screen.getByPlaceholderText('Enter playlist name...') as HTMLInputElement;
    // The event sets 61 characters from code, which a maxlength attribute would not limit, so the
    // cut to 60 has to come from the prompt's own handling.
    fireEvent.change(input, { target: { value: 'x'.repeat(61) } });
    expect(input.value).toHaveLength(60);
    fireEvent.click(save);
    expect(await answer).toBe('x'.repeat(60));
  });

  it('closes on Return released, even when empty, and gives nothing on Cancel', async () => {
    const { prompts } = renderDialogs();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => void (answer = prompts.open({ modalTitle: 'Rename', inputPlaceholder: 'Name', modalButton: 'Save' })));
    const input = screen.getByPlaceholderText('Name');
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.keyUp(input, { key: 'Enter' });
    // Save is disabled for an empty name but Return is not, so callers must expect an empty string
    // as well as undefined.
    expect(await answer).toBe('');
    // The preset text makes the cancel check stricter: the answer must be undefined, not "Old".
    await act(async () => void (answer = prompts.open({ modalTitle: 'Rename', inputPlaceholder: 'Name', modalButton: 'Save', inputText: 'Old' })));
    fireEvent.click(screen.getByText('Cancel'));
    expect(await answer).toBeUndefined();
  });
});

describe('modal dialogs of our own', () => {
  // The number in ModalProps is what types the promise returned by open, so close(42) resolves it
  // to 42.
  function Ask({ question, close }: { question: string } & ModalProps<number>) {
    return (
      <>
        <p>{question}</p>
        <button type="button" onClick={() => close(42)}>Answer</button>
      </>
    );
  }

  // In the second row Escape must leave the dialog alone, so the Answer button has to be pressed;
  // without that press the awaited promise would never settle.
  it.each([
    [true, undefined, false],
    [false, 42, true],
  ])('with backdropDismiss %j, Escape gives %j (still open: %j)', async (backdropDismiss, expected, stillOpen) => {
    const modals = new ModalService();
    render(<DialogLayer alerts={new AlertService()} prompts={new PromptModalService()} modals={modals} />);
    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => void (answer = modals.open(Ask, { question: 'Which?' }, { backdropDismiss })));
    const dialog = await screen.findByTestId('modal-dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(!!screen.queryByText('Which?')).toBe(stillOpen);
    if (stillOpen) fireEvent.click(screen.getByText('Answer'));
    expect(await answer).toBe(expected);
    // Either way of closing must also take the entry off the service's list.
    expect(modals.openModals).toEqual([]);
  });
});

describe('toasts', () => {
  it('shows the message as text with a close button, for its duration', async () => {
    vi.useFakeTimers();
    const toasts = new ToastService();
    render(<ToastLayer toasts={toasts} />);
    await act(async () => (await toasts.createToastErr(hostile)).present());
    // The query is immediate because the findBy variants retry on timers, which the fake clock
    // holds still.
    const toast = screen.getByTestId('toast');
    expect(toast.textContent).toContain(hostile);
    expect(toast.querySelector('img')).toBeNull();
    expect(screen.getByText('X')).toBeTruthy();
    // The two steps pin the duration to exactly 3000 ms: still shown at 2999, gone one millisecond
    // later.
    await act(async () => void vi.advanceTimersByTime(2999));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps a waiting toast of duration 0 without close button until its caller closes it', async () => {
    vi.useFakeTimers();
    const toasts = new ToastService();
    render(<ToastLayer toasts={toasts} />);
    const waiting = await toasts.createToastWaiting('Backing up library. Please wait...', 0, true);
    await act(async () => waiting.present());
    // A full minute passes without closing it, so a duration of 0 means no time limit rather than
    // an immediate end.
    await act(async () => void vi.advanceTimersByTime(60_000));
    // This check works only while the message itself holds no capital X.
    expect(screen.getByTestId('toast').textContent).not.toContain('X');
    await act(async () => void waiting.dismiss());
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('context menus', () => {
  it('closes the other menu first when one opens, staying open overall', () => {
    const menus = new ContextMenuService();
    menus.add('track-page-context-menu');
    menus.add('folder-context-menu');
    const track: boolean[] = [];
    const opened: boolean[] = [];
    // Subscribing after both add calls matters, since each add emits the list again and would
    // record an extra false.
    menus.subscribeOnContextMenu('track-page-context-menu').subscribe((m) => track.push(m.status));
    menus.isContextMenuOpened$.subscribe((v) => opened.push(v));
    menus.open('track-page-context-menu');
    menus.open('folder-context-menu');
    menus.closeAll();
    // The first false is the current value on subscription; then come the track menu opening, the
    // folder menu replacing it, and closeAll. Repeated values are expected because the service
    // emits on every call, changed or not.
    expect(track).toEqual([false, true, false, false]);
    expect(opened).toEqual([false, true, true, false]);
  });

  it('follows the first entry of an id registered twice', () => {
    const menus = new ContextMenuService();
    menus.add('root-context-menu');
    menus.add('root-context-menu');
    const seen: boolean[] = [];
    menus.subscribeOnContextMenu('root-context-menu').subscribe((m) => seen.push(m.status));
    menus.open('root-context-menu');
    // open sets both entries to true but emits the list once, so only one true is seen.
    expect(seen).toEqual([false, true]);
  });
});

it('starts the desktop values as the layout expects and reads track info from the route', () => {
  // The path is a variable read through the callback, so changing it later shows that the route is
  // looked up on every access and not stored at construction.
  let path = '/user/desktop/media/tracks';
  const desktop = new DesktopService(() => path);
  expect([desktop.openTab, desktop.isSettingsOpen, desktop.isInProgress, desktop.isTrackInfoOpen]).toEqual(['library', false, false, false]);
  path = '/user/desktop/track-info/t1';
  expect(desktop.isTrackInfoOpen).toBe(true);
});

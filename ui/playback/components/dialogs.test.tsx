// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrackPositionMark } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import { ColorModalComponent } from './ColorModal';
import { CueModalComponent } from './CueModal';
import { RatingComponent } from './Rating';

// `screen` searches the whole document, so a dialog left over from an earlier test would make its
// lookups ambiguous.
afterEach(cleanup);

/**
 * Picks buttons by `aria-label`. The count of 29 expected below is 28 colours and "No Colour",
 * which leaves no room for Cancel.
 */
const swatches = () => screen.getByTestId('app-color-modal').querySelectorAll('button[aria-label]');

describe('ColorModalComponent', () => {
  // The returned array is live: each `onClose` call appends its answer, so a test can click first
  // and then compare both the answers and how many there were.
  function open(props: Partial<Parameters<typeof ColorModalComponent>[0]> = {}) {
    const answers: unknown[] = [];
    render(<ColorModalComponent onClose={(a) => answers.push(a)} {...props} />);
    return answers;
  }

  it('offers 28 colours then "No Colour", titled by whether a track is given', () => {
    open({ track: { id: 't', trackID: 'T', color: [255, 0, 0] } });
    expect(screen.getByText('Track Colour')).toBeTruthy();
    expect(swatches()).toHaveLength(29);
    expect(swatches()[28].textContent).toBe('No Colour');
    // Unmounts the first dialog inside the test, so the second one is looked up alone.
    cleanup();
    open({ smartColor: [] });
    expect(screen.getByText('Edit Colour')).toBeTruthy();
  });

  // Each row gives the props and the label of the one swatch that must be disabled. In the batch
  // row the current colour is red, yet red stays enabled and "No Colour" is the disabled one.
  it.each([
    ['a track in red: red is disabled', { track: { id: 't', trackID: 'T', color: [255, 0, 0] } as Track }, 'rgb(255, 0, 0)'],
    ['a track without colour: "No Colour" is disabled', { track: { id: 't', trackID: 'T' } as Track }, 'No Colour'],
    ['batch mode: "No Colour" is disabled', { isBatch: true, smartColor: [255, 0, 0] }, 'No Colour'],
  ])('%s', (_name, props, disabled) => {
    open(props);
    const off = [...swatches()].filter((b) => (b as HTMLButtonElement).disabled).map((b) => b.getAttribute('aria-label'));
    // Comparing the whole list also proves that no other swatch is disabled.
    expect(off).toEqual([disabled]);
  });

  // `onClose` only records here and does not unmount the dialog, so three answers can be taken
  // from one render. Cancel shows up as an `undefined` entry.
  it('answers [r, g, b], "no color", or nothing for Cancel', () => {
    const answers = open({ smartColor: [255, 0, 0] });
    fireEvent.click(screen.getByLabelText('rgb(0, 0, 255)'));
    fireEvent.click(screen.getByLabelText('No Colour'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(answers).toEqual([[0, 0, 255], 'no color', undefined]);
  });

  it('answers the tapped colour also when the current one is not in the palette', () => {
    const answers = open({ smartColor: [1, 2, 3] });
    fireEvent.click(screen.getByLabelText('rgb(0, 0, 255)'));
    expect(answers).toEqual([[0, 0, 255]]);
  });
});

describe('CueModalComponent', () => {
  // Its colour is the first of the 20 offered, which the converter test relies on when it expects
  // `colours[0]` to be disabled.
  const cue: TrackPositionMark = { trackID: 't', start: 1, red: 48, green: 90, blue: 255, name: '' };
  function open(props: { isCueConverter?: boolean; modalButton: string; cue?: TrackPositionMark }) {
    const answers: unknown[] = [];
    render(<CueModalComponent cue={props.cue ?? cue} {...props} onClose={(c) => answers.push(c)} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    // `getByText` matches the full text by default, so "Save" finds the button and not the title
    // "Save Cue Point".
    const button = screen.getByText(props.modalButton) as HTMLButtonElement;
    return { answers, input, button };
  }

  it('converter mode: "Save Cue Point", 20 colours, optional name, "Save" always enabled', () => {
    const { input, button, answers } = open({ isCueConverter: true, modalButton: 'Save' });
    expect(screen.getByText('Save Cue Point')).toBeTruthy();
    // `aria-pressed` tells the colour buttons from the dialog's other buttons.
    const colours = screen.getByTestId('app-cue-modal').querySelectorAll('button[aria-pressed]');
    expect(colours).toHaveLength(20);
    expect((colours[0] as HTMLButtonElement).disabled).toBe(true); // the cue's own colour
    expect(input.placeholder).toBe('Cue name (optional)');
    expect(input.maxLength).toBe(30);
    expect(button.disabled).toBe(false);
    // In converter mode a click on a colour closes with the mark at once, without "Save". The
    // answer takes the new colour and keeps the cue's other fields.
    fireEvent.click(colours[1]);
    expect(answers).toEqual([{ ...cue, red: 80, green: 180, blue: 255, name: '' }]);
  });

  it('normal mode: the button waits for a name; Enter and the button close with the mark', () => {
    const { input, button, answers } = open({ modalButton: 'Add' });
    expect(input.placeholder).toBe('Cue name');
    expect(button.disabled).toBe(true);
    fireEvent.change(input, { target: { value: 'Drop' } });
    expect(button.disabled).toBe(false);
    // Enter alone closes the dialog here, with the typed name merged into the cue and its colour
    // unchanged.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(answers).toEqual([{ ...cue, name: 'Drop' }]);
  });

  // The cue arrives with its colour already chosen, so a single click here is the one that clears
  // it. All three channels become null together, and the dialog answers although the name is
  // empty.
  it('normal mode: a second click on the chosen colour clears it', () => {
    const { answers } = open({ modalButton: 'Edit' });
    fireEvent.click(screen.getByLabelText('rgb(48, 90, 255)'));
    expect(answers).toEqual([{ ...cue, red: null, green: null, blue: null, name: '' }]);
  });
});

describe('RatingComponent', () => {
  // The columns are the rating before, the star clicked, the rating after and the five fills.
  // Clicking star 3 at rating 3 takes off half a star, giving 2.5; star 1 at 0.5 goes down to 0;
  // star 4 at 0 sets 4.
  it.each([
    [3, 3, 2.5, ['full', 'full', 'half', 'empty', 'empty']],
    [0.5, 1, 0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0, 4, 4, ['full', 'full', 'full', 'full', 'empty']],
  ])('rating %s, star %s → %s, written into the track and sent', (rating, star, after, fills) => {
    const track: Track = { id: 't', trackID: 'T', rating };
    const sent: unknown[] = [];
    render(<RatingComponent track={track} ratingChange={(c) => sent.push(c)} />);
    fireEvent.click(screen.getAllByRole('button')[star - 1]);
    // The component changes the caller's own object, so the new value is read from `track` without
    // passing in new props.
    expect(track.rating).toBe(after);
    expect(sent).toEqual([{ rating: after, track }]);
    // The fills are read after the click's render, so they show that the stars follow the changed
    // rating.
    expect(screen.getAllByRole('button').map((b) => b.dataset.fill)).toEqual(fills);
  });
});

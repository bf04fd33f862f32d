// The value editors of a rule row: text, number, True/False, a date-time pop-over, two range bounds and a colour
// button. Enter in a field leaves the field and saves nothing.
import { useState, type KeyboardEvent } from 'react';
import { ComparsionTypes, RuleTypes } from '../../../library/constants/enums';
import { isTrueValue, type RangeBound, type RuleRowState } from './smart-editor-state';
import styles from './PromptSmartModalComponent.module.css';

/**
 * The kind decides which callback of `RuleValueEditor` is used: "range" reports through
 * `setBound`, "color" through `editColor`, the others through `setValue`.
 */
export type ValueEditorKind = 'text' | 'number' | 'boolean' | 'date' | 'range' | 'color';

/** The editor a rule shows for its type and comparison. */
export function valueEditorKind(type: RuleTypes, comparison: ComparsionTypes): ValueEditorKind {
  // A text rule that tests for existence needs a yes or no, so it is caught here before it would
  // fall through to the text field.
  if (type === RuleTypes.BOOLEAN || (type === RuleTypes.STRING && comparison === ComparsionTypes.EXISTS)) return 'boolean';
  // A BPM rule shows two fields for "Range" and one for its other comparisons, "Is Around"
  // included.
  if (type === RuleTypes.NUMBER || type === RuleTypes.ADDITIONAL) return comparison === ComparsionTypes.RANGE ? 'range' : 'number';
  if (type === RuleTypes.DATE) return 'date';
  if (type === RuleTypes.COLOR) return 'color';
  return 'text';
}

/** Enter leaves the field, which also hides a phone keyboard. */
export function onDonePressed(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  // Keeps Enter from submitting a form the field may stand in.
  event.preventDefault();
  event.currentTarget.blur();
}

/**
 * Formatting in UTC matches how values are stored: a rule for midnight UTC would show the previous
 * day in zones west of it. The h23 cycle writes midnight as 00.
 */
const SHORT_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: '2-digit',
  year: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/** "Dec 28, 26, 00:00" for an ISO text; the text itself when it is no date. */
export function shortDateTime(value: unknown): string {
  // Null and undefined become an empty text, which is no date, so the button then shows no text.
  const date = new Date(String(value ?? ''));
  return Number.isNaN(date.getTime()) ? String(value ?? '') : SHORT_DATE.format(date);
}

/** The date-time field's text ("2026-12-28T00:00") for an ISO value, in UTC as the value is stored. */
const fieldText = (value: unknown) => {
  const date = new Date(String(value ?? ''));
  // The check must come first, because `toISOString` throws on an invalid date. Sixteen characters
  // reach to the minutes, the form a datetime-local field accepts.
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 16);
};

/**
 * Only the open state lives here. Each complete date goes to the rule at once, so "Done" merely
 * hides the pop-over and there is nothing to undo.
 */
function DateTimeButton({ value, onChange }: { value: unknown; onChange(value: string): void }) {
  const [open, setOpen] = useState(false);
  return (
    <span className={styles.dateWrap}>
      <button type="button" className={styles.dateButton} aria-expanded={open} onClick={() => setOpen(!open)}>
        {shortDateTime(value)}
      </button>
      {open ? (
        <span className={styles.datePopover} role="dialog" aria-label="Date and time">
          <input
            type="datetime-local"
            className={styles.field}
            aria-label="Date and time (UTC)"
            value={fieldText(value)}
            onKeyDown={onDonePressed}
            onChange={(e) => {
              // A cleared or incomplete field reports an empty text; skipping it keeps the last
              // full date. Otherwise "2026-12-28T09:30" is stored as "2026-12-28T09:30:00.000Z",
              // read as UTC without conversion.
              if (e.target.value) onChange(`${e.target.value}:00.000Z`);
            }}
          />
          <span className={styles.dateZone}>UTC</span>
          <button type="button" className={styles.smallButton} onClick={() => setOpen(false)}>
            Done
          </button>
        </span>
      ) : null}
    </span>
  );
}

/**
 * Shows an empty field for whatever is not a finite number, such as the text "120,128" left in the
 * value after switching away from "Range".
 */
const numberText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
/**
 * A cleared field becomes null, since `Number('')` would give 0 and the field would jump to "0"
 * while being edited.
 */
const typedNumber = (text: string) => (text === '' ? null : Number(text));

export interface ValueEditorProps {
  row: RuleRowState;
  kind: ValueEditorKind;
  setValue(value: unknown): void;
  setBound(side: 0 | 1, bound: RangeBound): void;
  editColor(): void;
}

export function RuleValueEditor({ row, kind, setValue, setBound, editColor }: ValueEditorProps) {
  const { value } = row.rule.body;
  switch (kind) {
    case 'text':
      return (
        <input
          className={styles.field}
          placeholder="Type here.."
          aria-label="Value"
          value={typeof value === 'string' ? value : String(value ?? '')}
          onKeyDown={onDonePressed}
          onChange={(e) => setValue(e.target.value)}
        />
      );
    case 'number':
      return (
        <input
          className={styles.field}
          type="number"
          min={0}
          placeholder="Type here.."
          aria-label="Value"
          value={numberText(value)}
          onKeyDown={onDonePressed}
          onChange={(e) => setValue(typedNumber(e.target.value))}
        />
      );
    // A text value left from another comparison shows as True when it is not empty, and stays in
    // the rule until the list is changed; from then on the value is a real boolean.
    case 'boolean':
      return (
        <select
          className={styles.select}
          aria-label="Value"
          value={isTrueValue(value) ? 'true' : 'false'}
          onChange={(e) => setValue(e.target.value === 'true')}
        >
          <option value="true">True</option>
          <option value="false">False</option>
        </select>
      );
    case 'date':
      return <DateTimeButton value={value} onChange={setValue} />;
    // The bounds come from `row.range`, not from the value, and stay as typed text until saving.
    // They therefore survive a change to another comparison and back. A new rule switched to
    // "Range" starts with 0 in both fields.
    case 'range':
      return (
        <span className={styles.range}>
          {([0, 1] as const).map((side) => (
            <input
              key={side}
              className={styles.field}
              type="number"
              min={0}
              aria-label={side === 0 ? 'From' : 'To'}
              value={String(row.range[side])}
              onKeyDown={onDonePressed}
              onChange={(e) => setBound(side, e.target.value)}
            />
          ))}
        </span>
      );
    case 'color': {
      // Only an array of exactly three entries is drawn as a colour: [255, 0, 0] gives
      // rgb(255,0,0). The empty array of a rule without a colour gets the "no swatch" style.
      const rgb = Array.isArray(value) && value.length === 3 ? (value as number[]) : null;
      return (
        <button type="button" className={styles.colourButton} title="Change colour" aria-label="Change colour" onClick={editColor}>
          <span
            className={rgb ? styles.swatch : `${styles.swatch} ${styles.noSwatch}`}
            style={rgb ? { background: `rgb(${rgb.join(',')})` } : undefined}
          />
        </button>
      );
    }
  }
}

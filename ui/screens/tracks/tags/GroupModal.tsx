// `GroupModalComponent` (app-group-modal): a tag group's name and colour, from the colour-picker palette.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ModalProps } from '../../../app/dialogs/modal-service';
import { colorPickerPalette } from '../../../library/constants/palettes';
import type { TagGroups } from '../../../library/tracks/track-record';
import { hexToRgb } from '../../../library/utils/colors';
import * as Dialog from '@radix-ui/react-dialog';
import type { GroupEditResult } from './tag-editor-model';
import styles from './Tags.module.css';

export interface GroupModalProps extends ModalProps<GroupEditResult> {
  group: TagGroups;
  /**
   * Turns off the delayed focus and the refocus on blur, so the field is focused just when the
   * user taps it.
   */
  isMobile?: boolean;
}

/** The palette without its "no colour" entry, in palette order. */
export const GROUP_COLOURS: readonly (readonly [number, number, number])[] = Object.keys(colorPickerPalette)
  .map(Number)
  .sort((a, b) => a - b)
  .slice(1)
  .map((key) => colorPickerPalette[key] as readonly [number, number, number]);

/**
 * Each channel is padded to two digits, without which small values would give a short, wrong code:
 * 0, 5, 255 becomes #0005ff.
 */
const hex = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/**
 * An undefined member means "leave as it is". With no swatch chosen and an empty name both are
 * undefined, and the model's editGroup then writes nothing.
 */
export function groupEditResult(selected: number | null, name: string): GroupEditResult {
  return { color: selected === null ? undefined : hex(GROUP_COLOURS[selected]), name: name || undefined };
}

export function GroupModalComponent({ group, isMobile = false, close }: GroupModalProps) {
  // Starts empty, with the present name shown as the placeholder, so saving an untouched field
  // does not rename the group.
  const [name, setName] = useState('');
  // An index into GROUP_COLOURS, or null for no choice; clicking the chosen swatch again returns
  // it to null.
  const [selected, setSelected] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Index of the group's present colour, whose swatch is disabled. A colour outside the palette
  // gives -1, which equals no index, so every swatch stays clickable.
  const current = useMemo(() => {
    const [r, g, b] = hexToRgb(group.color ?? '');
    return GROUP_COLOURS.findIndex(([cr, cg, cb]) => cr === r && cg === g && cb === b);
  }, [group.color]);
  // on the desktop Enter saves at any time: the name field keeps the focus
  useEffect(() => {
    if (isMobile) return;
    // The effect has no dependency list, so it runs after every render: each keystroke cancels the
    // waiting timer and starts another 500 ms. The cleanup also stops a timer that would fire
    // after the modal has closed.
    const timer = setTimeout(() => input.current?.focus(), 500);
    return () => clearTimeout(timer);
  });
  // Closes with a result, while Cancel closes with none; the caller tells the two apart by that.
  const save = () => close(groupEditResult(selected, name));
  return (
    <div className={styles.body} data-testid="group-modal">
      <Dialog.Title className={styles.title}>Edit Group</Dialog.Title>
      <div className={styles.swatches}>
        {GROUP_COLOURS.map((rgb, index) => (
          <button
            key={hex(rgb)}
            type="button"
            aria-label={hex(rgb)}
            disabled={index === current}
            className={[styles.swatch, index === selected ? styles.chosen : ''].join(' ')}
            style={{ background: `rgb(${rgb.join(',')})` }}
            onClick={() => setSelected(index === selected ? null : index)}
          />
        ))}
      </div>
      <input
        ref={input}
        maxLength={30}
        placeholder={group.name}
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && save()}
        onBlur={() => !isMobile && setTimeout(() => input.current?.focus())}
      />
      <footer className={styles.footer}>
        <button type="button" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className={styles.primary} disabled={!group.name} onClick={save}>
          Save
        </button>
      </footer>
    </div>
  );
}

// Asks for one name. The input keeps the focus while the modal is open, so typing always lands in it.
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState } from 'react';
import type { PromptModalInputs } from './prompt-modal-service';
import styles from './dialogs.module.css';

export const PROMPT_MAX_LENGTH = 60;
const FOCUS_DELAY_MS = 500;
const PARENT_FOLDER_NOTE = '( Added to the top of the Parent Folder )';

export interface PromptModalProps extends PromptModalInputs {
  /** The text when confirmed or on Return; undefined when cancelled. */
  onClose(result?: string): void;
}

export function PromptModal({ modalTitle, inputPlaceholder, modalButton, inputText = '', onClose }: PromptModalProps) {
  const [text, setText] = useState(inputText.slice(0, PROMPT_MAX_LENGTH));
  const input = useRef<HTMLInputElement>(null);
  const returnDown = useRef(false);

  // After each update the input takes the focus again, a little later so a phone keyboard can settle.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  });

  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose(undefined)}>
      <Dialog.Overlay className={`dialog-overlay ${styles.overlay}`} />
      <Dialog.Content
        className={`prompt-modal ${styles.dialog}`}
        data-testid="prompt-modal"
        aria-describedby={undefined}
      >
        <Dialog.Title className={styles.header}>{modalTitle}</Dialog.Title>
        {modalTitle === 'New Playlist' || modalTitle === 'New Folder' ? (
          <p className={`prompt-note ${styles.note}`}>{PARENT_FOLDER_NOTE}</p>
        ) : null}
        <input
          ref={input}
          className={styles.field}
          value={text}
          placeholder={inputPlaceholder}
          maxLength={PROMPT_MAX_LENGTH}
          enterKeyHint="done"
          onChange={(e) => setText(e.target.value.slice(0, PROMPT_MAX_LENGTH))}
          onBlur={() => {
            // Return blurs on purpose (closing a phone keyboard); any other blur takes the focus straight back.
            if (!returnDown.current) input.current?.focus();
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            returnDown.current = true;
            input.current?.blur();
          }}
          onKeyUp={(e) => {
            if (e.key !== 'Enter' || !returnDown.current) return;
            returnDown.current = false;
            onClose(input.current?.value ?? text);
          }}
        />
        <div className={`prompt-buttons ${styles.buttons}`}>
          <button type="button" onClick={() => onClose(undefined)}>
            Cancel
          </button>
          <button type="button" className={styles.main} disabled={text === ''} onClick={() => onClose(text)}>
            {modalButton}
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

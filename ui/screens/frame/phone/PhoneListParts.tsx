// Parts the phone's list pages share: the search row under the header and the connection banner.
import type { Ref } from 'react';
import { debouncedInput } from './debounced-input';
import phone from './PhonePage.module.css';

export function PhoneSearchRow({
  inputRef,
  placeholder,
  initial,
  shadow = false,
  autoFocus = false,
  onSearch,
  onCancel,
}: {
  inputRef?: Ref<HTMLInputElement>;
  placeholder: string;
  initial?: string;
  shadow?: boolean;
  autoFocus?: boolean;
  onSearch(text: string): void;
  onCancel(): void;
}) {
  return (
    <div className={`${phone.searchRow} ${shadow ? phone.shadow : ''}`}>
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        className={phone.field}
        placeholder={placeholder}
        defaultValue={initial}
        autoFocus={autoFocus}
        onChange={debouncedInput(onSearch)}
        // Enter only closes the keyboard
        onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
      />
      <button type="button" className={phone.text} onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

/** The strip under the header that leads to the cloud settings. */
export function PhoneBanner({ text, onTap }: { text: string | null; onTap(): void }) {
  if (!text) return null;
  return (
    <button type="button" className={`${phone.banner} ${text === 'Connecting...' ? phone.connecting : ''}`} onClick={onTap}>
      {text}
    </button>
  );
}

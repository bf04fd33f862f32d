// Small pieces the settings and account pages share.
import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './settings-page.module.css';

export function Spin({ size = 16 }: { size?: number }) {
  return <LoaderCircle className={styles.spin} size={size} role="status" aria-label="Loading" />;
}

/** A desktop page's top row: its heading in capitals and what stands at its right. */
export function HeadingRow({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.headingRow}>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </div>
  );
}

export function Switch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange?: (on: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={styles.switch}
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onChange={(e) => onChange?.(e.target.checked)}
    />
  );
}

/*
 * Renders a loader icon with the status role, labelled "Loading" for screen readers.
 */
import { LoaderCircle } from 'lucide-react';
import styles from './auth.module.css';

export function Spinner({ size = 18 }: { size?: number }) {
  return (
    <LoaderCircle className={styles.spinner} size={size} role="status" aria-label="Loading" data-testid="spinner" />
  );
}

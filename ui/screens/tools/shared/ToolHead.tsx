// A tool page's head: its heading in capitals and the button that opens its guide page.
import { ExternalLink } from 'lucide-react';
import styles from './tools.module.css';

export function ToolHead({ title, guide, onGuide }: { title: string; guide?: string; onGuide?: () => void }) {
  return (
    <div className={styles.head}>
      <h2 className={styles.title}>{title}</h2>
      {guide ? (
        <button type="button" className={styles.button} onClick={onGuide}>
          {guide} <ExternalLink size={14} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

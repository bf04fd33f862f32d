// The program's logo, centred, above every signed-out page. Our own drawing: a record with a stylised "V".
import styles from './auth.module.css';

export function AuthLogoComponent() {
  return (
    <div className={styles.logo} data-testid="auth-logo">
      <svg role="img" aria-label="logo" viewBox="0 0 120 120" width="96" height="96">
        <circle cx="60" cy="60" r="56" fill="none" stroke="currentColor" strokeWidth="6" />
        <circle cx="60" cy="60" r="40" fill="none" stroke="currentColor" strokeWidth="2" opacity="0.5" />
        <path
          d="M36 38 L60 86 L84 38"
          fill="none"
          stroke="var(--color-primary, #e0245e)"
          strokeWidth="10"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

// The account page (`app-account`): the DJ name and e-mail the account holds, and the ways to change them.
import { ChevronRight } from 'lucide-react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import styles from './AccountComponent.module.css';

/**
 * Each `path` is the last segment of a settings address and must match a route there; on the phone
 * these are the entries of `mobileSettingsRoutes`. It also serves as the React key, so it has to
 * be unique.
 */
const CHANGES = [
  { text: 'Change DJ Name', path: 'change-dj-name' },
  { text: 'Change Email', path: 'change-email' },
  { text: 'Change Password', path: 'change-password' },
] as const;

export function AccountComponent() {
  const users = inject('userCrudFacade');
  // Until a user state arrives the record is empty, and both facts show as blank text.
  const { user } = useObservable(users.userState$, () => ({ user: {} as Record<string, unknown> }));
  // The record's values are untyped, so anything but a string, including a missing name, becomes
  // empty text.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // With a `platformPath` of 'user/mobile', the second link opens
  // 'user/mobile/settings/change-email'.
  const go = (path: string) =>
    inject('routingService').goToPage({ path: [`${inject('platformService').platformPath}/settings/${path}`] });
  return (
    <section className={styles.page} data-testid="app-account">
      <h2 className={styles.title}>Account</h2>
      <dl className={styles.facts}>
        <dt>DJ Name</dt>
        <dd>{text(user.name)}</dd>
        <dt>Email</dt>
        <dd>{text(user.email)}</dd>
      </dl>
      <div className={styles.links}>
        {CHANGES.map(({ text, path }) => (
          <button key={path} type="button" className={styles.link} onClick={() => go(path)}>
            <span>{text}</span>
            <ChevronRight size={14} aria-hidden />
          </button>
        ))}
      </div>
    </section>
  );
}

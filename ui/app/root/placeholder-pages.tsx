// The route tree behind "user" until the signed-in shell is built.
import { useEffect } from 'react';
import { inject } from '../inject';

export function UserPage() {
  // What the signed-in shell will do first: open the user's tables, then load the user's settings.
  useEffect(() => {
    inject('dBLocalService')
      .initTables()
      .then(() => inject('settingsService').initOnUserInited())
      .catch((err: unknown) => void inject('globalErrorHandler').handleError(err));
  }, []);
  return (
    <main className="user-page" data-testid="user-page">
      <h1>VAKO</h1>
    </main>
  );
}

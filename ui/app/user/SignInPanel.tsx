// The sign-in page's own controls: "LOGIN" opens the provider's page in the system browser; the code the
// provider's success page shows can be pasted here when its link does not reach the program.
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { inject } from '../inject';
import { SignInFlow } from './sign-in-flow';

export function SignInPanel() {
  // The empty dependency list keeps one flow across renders, so the effect below and both handlers
  // work with the same object.
  const flow = useMemo(
    () =>
      new SignInFlow({
        signIn: inject('signInClient'),
        deepLinks: inject('deepLinkService'),
        auth: inject('userAuthFacade'),
        platform: inject('platformService'),
      }),
    [],
  );
  const [message, setMessage] = useState('');
  const [code, setCode] = useState('');

  useEffect(() => {
    flow.start();
    // Pairs each start with a stop when the panel unmounts.
    return () => flow.stop();
  }, [flow]);

  const login = () => {
    // Clears the outcome of an earlier attempt, so an old error does not stand while the new one
    // starts.
    setMessage('');
    flow.login().then(
      () => setMessage('Sign in in your browser, then come back here.'),
      (err: unknown) => {
        // Logs only the error's name, or the value's type when it has none: a thrown string gives
        // "string".
        console.warn(`Sign-in could not start (${(err as Error)?.name ?? typeof err})`);
        setMessage('The sign-in service cannot be reached. Please check your connection and try again.');
      },
    );
  };
  const paste = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // panel's state.
    event.preventDefault();
    // An accepted code empties the message, which removes the status paragraph.
    void flow.pasteCode(code).then((ok) => setMessage(ok ? '' : 'This is not a sign-in code.'));
  };

  return (
    <section className="sign-in" data-testid="sign-in">
      <button type="button" onClick={login} data-testid="login">
        LOGIN
      </button>
      <form onSubmit={paste}>
        <label>
          Sign-in code
          <input value={code} onChange={(e) => setCode(e.target.value)} data-testid="sign-in-code" />
        </label>
        <button type="submit">Continue</button>
      </form>
      {message ? <p role="status">{message}</p> : null}
    </section>
  );
}

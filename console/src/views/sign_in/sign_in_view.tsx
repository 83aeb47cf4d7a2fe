// Email and password sign-in. A refusal is announced and the focus goes back
// to the password; typing again clears it.
import { useRef, useState, type FormEvent } from 'react';

import { signIn, signInFailure } from '../../cloud/operator_session';
import { usePageTitle } from '../shared/use_page_title';

export function SignInView() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);
  usePageTitle('Sign in');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setFailure(null);
    try {
      await signIn(email, password);
    } catch (error) {
      setFailure(signInFailure(error));
      setBusy(false);
      passwordField.current?.focus();
    }
  };

  return (
    <main className="centred">
      <h1>Kestova console</h1>
      <form className="sign-in" onSubmit={(event) => void submit(event)}>
        <label htmlFor="email">Email</label>
        <input
          id="email"
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={(event) => {
            setEmail(event.target.value);
            setFailure(null);
          }}
        />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          ref={passwordField}
          onChange={(event) => {
            setPassword(event.target.value);
            setFailure(null);
          }}
        />
        {failure && (
          <p role="alert" className="error" id="sign-in-error">
            {failure}
          </p>
        )}
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}

import { useSyncExternalStore, type ComponentType } from 'react';

type Outcome = { state: 'waiting' } | { state: 'ready' } | { state: 'failed'; error: unknown };

/**
 * The root component the platform wants at once. It renders nothing until
 * `ready` has settled, then `App`; a failed start-up is thrown from here, so
 * the error goes to the platform's handling of uncaught errors, message intact,
 * and no screen is shown.
 *
 * The wait is kept outside React and read as an external store rather than
 * suspended on: React holds back the commit that follows a shown Suspense
 * fallback by a few hundred milliseconds, which would delay the first screen
 * for nothing.
 */
export function startUpRoot(ready: Promise<unknown>, App: ComponentType): ComponentType {
  let outcome: Outcome = { state: 'waiting' };
  const settled = ready.then(
    () => void (outcome = { state: 'ready' }),
    (error: unknown) => void (outcome = { state: 'failed', error }),
  );
  const subscribe = (changed: () => void) => {
    let listening = true;
    void settled.then(() => listening && changed());
    return () => {
      listening = false;
    };
  };
  const current = () => outcome;

  return function Root() {
    const now = useSyncExternalStore(subscribe, current, current);
    if (now.state === 'failed') throw now.error;
    return now.state === 'ready' ? <App /> : null;
  };
}

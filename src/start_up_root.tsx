import { Suspense, use, type ComponentType } from 'react';

/**
 * The root component the platform wants at once. It renders nothing until
 * `started` has settled, then `App`; a failed start-up is thrown from here, so
 * the error goes to the platform's handling of uncaught errors, message intact,
 * and no screen is shown.
 */
export function startUpRoot(started: Promise<void>, App: ComponentType): ComponentType {
  function AfterStartUp() {
    use(started);
    return <App />;
  }
  return function Root() {
    return (
      <Suspense fallback={null}>
        <AfterStartUp />
      </Suspense>
    );
  };
}

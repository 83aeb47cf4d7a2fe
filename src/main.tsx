import './config/appSettings';

import { registerRootComponent } from 'expo';
import { Suspense, use } from 'react';

import { MyApp } from './MyApp';
import { startUp } from './startUp';

/**
 * The program entry. The platform wants a root component at once, so the root
 * renders nothing until start-up has finished; a failed start-up is thrown
 * from it, which hands the error to the platform's handling of uncaught errors.
 */
export function main(): void {
  const started = startUp();
  function Root() {
    use(started);
    return <MyApp />;
  }
  registerRootComponent(function App() {
    return (
      <Suspense fallback={null}>
        <Root />
      </Suspense>
    );
  });
}

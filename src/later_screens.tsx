// On the web, the how-to and sign-up screens, with the checkout that only the
// sign-up screen uses, come in a bundle of their own (Metro splits the web
// export at each `import()`), so that the first screen paints without them.
// They are fetched as soon as the first screen is up, so by the time "Start
// Now" is tapped they are normally in, and a screen shows as it would from
// the main bundle. (The phones keep them in their one bundle:
// later_screens.native.tsx.)
import { lazy, Suspense, useState, type ComponentType } from 'react';

import type { PageProps } from './page_props';

interface DeferredScreen<P> {
  Screen: ComponentType<P>;
  preload(): void;
}

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): DeferredScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later attempt (the next push of the screen) fetches it again.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Chosen once per screen, so that the screen's state is never remounted.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload: () => void start().catch(() => {}) };
}

const howTo = deferred<PageProps<'HowTo'>>(() => import('./screens/how_to_page').then((module) => module.HowToPage));
const method = deferred<PageProps<'Method'>>(() => import('./screens/method_page').then((module) => module.MethodPage));

export const HowToScreen = howTo.Screen;
export const MethodScreen = method.Screen;

/** Fetches the later screens' bundle; called once the first screen is up. */
export function preloadLaterScreens(): void {
  howTo.preload();
  method.preload();
}

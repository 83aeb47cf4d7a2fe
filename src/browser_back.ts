// On the web, the browser's Back button pops the stack of pages as the back
// arrows do. Each page pushed on the stack gets a history entry of its own,
// at the same address, and a page popped in the app takes its entry back, so
// Back on the bottom page leaves the app. The address never changes, so a
// reload starts again from the splash screen, as a launch does on a phone.
// (The phones have their own back: browser_back.native.ts.)
import { StackActions, type NavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/** The history entries of one run of the app: its page number, under a key of this run's own. */
interface PageEntry {
  readonly kestovaRun: string;
  readonly page: number;
}

const run = Math.random().toString(36).slice(2);

function entryPage(state: unknown): number | null {
  const entry = state as Partial<PageEntry> | null;
  return entry?.kestovaRun === run && typeof entry.page === 'number' ? entry.page : null;
}

/**
 * Keeps the browser's history in step with the stack of pages; returns the
 * handler for the navigation container's state changes.
 */
export function useBrowserBack(
  navigation: NavigationContainerRef<ReactNavigation.RootParamList>,
): (state: NavigationState | undefined) => void {
  // Pages above the bottom one, as the history entries stand.
  const depth = useRef(0);
  // Moves through the history made here, whose pop events are not the user's.
  const ownMoves = useRef(0);

  useEffect(() => {
    window.history.replaceState({ kestovaRun: run, page: 0 } satisfies PageEntry, '');
    const onPopState = (event: PopStateEvent) => {
      if (ownMoves.current > 0) {
        ownMoves.current -= 1;
        return;
      }
      const page = entryPage(event.state);
      if (page === null) return;
      if (page < depth.current) {
        const count = depth.current - page;
        depth.current = page;
        if (navigation.isReady() && navigation.canGoBack()) navigation.dispatch(StackActions.pop(count));
      } else if (page > depth.current) {
        // Forward to a page that was popped: the page is gone, so back again.
        ownMoves.current += 1;
        window.history.go(depth.current - page);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigation]);

  return (state) => {
    const pages = Math.max(0, (state?.routes.length ?? 1) - 1);
    if (pages > depth.current) {
      for (let page = depth.current + 1; page <= pages; page += 1) {
        window.history.pushState({ kestovaRun: run, page } satisfies PageEntry, '');
      }
    } else if (pages < depth.current) {
      // Popped in the app (a back arrow): its entries go too.
      ownMoves.current += 1;
      window.history.go(pages - depth.current);
    }
    depth.current = pages;
  };
}

// On a phone the system's own back gesture and button pop the stack of pages:
// nothing to keep in step (see browser_back.ts for the web).
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

export function useBrowserBack(
  _navigation: NavigationContainerRef<ReactNavigation.RootParamList>,
): ((state: NavigationState | undefined) => void) | undefined {
  return undefined;
}

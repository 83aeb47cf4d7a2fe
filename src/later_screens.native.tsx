// On a phone every screen is in the one bundle, read from the device itself:
// nothing to fetch later (see later_screens.tsx for the web).
export { HowToPage as HowToScreen } from './screens/how_to_page';
export { MethodPage as MethodScreen } from './screens/method_page';

export function preloadLaterScreens(): void {}

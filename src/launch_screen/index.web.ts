// The web has no launch screen: the page is drawn by the browser as it loads.
// Both calls do nothing here, as expo-splash-screen's own web build does, and
// that library stays out of the web bundle.

export function holdLaunchScreen(): void {}

export function hideLaunchScreen(): void {}

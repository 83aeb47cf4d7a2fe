// The native launch screen: the logo on the background colour, drawn by the
// platform before any JavaScript runs (the expo-splash-screen config plugin in
// app.config.ts). It is held from the first line of the program until the first
// screen is ready, so that no blank frame shows while start-up connects the
// store and the fonts load. The web has none (index.web.ts).
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up past the first render. Call it before anything else runs. */
export function holdLaunchScreen(): void {
  // If the platform refuses, the launch screen simply hides on its own;
  // nothing else depends on it.
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Hides the launch screen; called once the first screen has been drawn. */
export function hideLaunchScreen(): void {
  SplashScreen.hide();
}

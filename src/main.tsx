import './launch_screen/hold';
import './config/app_settings';

import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';

import { poppinsFonts } from './constants/fonts';
import { MyApp } from './my_app';
import { startUpRoot } from './start_up_root';
import { startUp } from './start_up';

/**
 * The program entry: asks for the fonts as the bundle runs, alongside
 * start-up, and hands the platform the app's root, which waits for both.
 */
export function main(): void {
  const fonts = loadAsync(poppinsFonts);
  const started = startUp();
  registerRootComponent(startUpRoot(Promise.all([started, fonts]), MyApp));
}

import './launch_screen/hold';
import './config/app_settings';

import { registerRootComponent } from 'expo';

import { loadPoppins } from './constants/load_poppins';
import { MyApp } from './my_app';
import { startUpRoot } from './start_up_root';
import { startUp } from './start_up';

/**
 * The program entry: asks for the fonts and runs start-up side by side, and
 * hands the platform the app's root, which waits for both.
 */
export function main(): void {
  const fontsLoaded = loadPoppins();
  registerRootComponent(startUpRoot(Promise.all([startUp(), fontsLoaded]), MyApp));
}

import './launch_screen/hold';
import { poppinsLoading } from './constants/poppins_loading';
import './config/app_settings';

import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { startUpRoot } from './start_up_root';
import { startUp } from './start_up';

/**
 * The program entry: runs start-up while the fonts, asked for as the bundle
 * began to run, load, and hands the platform the app's root, which waits for both.
 */
export function main(): void {
  registerRootComponent(startUpRoot(Promise.all([startUp(), poppinsLoading]), MyApp));
}

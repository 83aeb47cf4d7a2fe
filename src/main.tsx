import './launch_screen/hold';
import './config/app_settings';

import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { startUpRoot } from './start_up_root';
import { startUp } from './start_up';

/** The program entry: runs start-up and hands the platform the app's root. */
export function main(): void {
  registerRootComponent(startUpRoot(startUp(), MyApp));
}

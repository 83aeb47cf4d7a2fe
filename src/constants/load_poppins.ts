// Asks the font loader for every Poppins weight. The program entry calls it
// as the bundle runs, alongside start-up, so the files download meanwhile.
import { loadAsync } from 'expo-font';

import { poppinsFonts } from './fonts';

/** Settles once every weight is ready to draw with, or fails with the loader's error. */
export function loadPoppins(): Promise<void> {
  return loadAsync(poppinsFonts);
}

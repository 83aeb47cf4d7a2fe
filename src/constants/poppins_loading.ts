// Asks the font loader for every Poppins weight the moment this module runs.
// The program entry imports it right after holding the launch screen, so the
// font files download while the rest of the bundle is still being evaluated.
import { loadAsync } from 'expo-font';

import { poppinsFonts } from './fonts';

/** Settles once every weight is ready to draw with, or fails with the loader's error. */
export const poppinsLoading: Promise<void> = loadAsync(poppinsFonts);

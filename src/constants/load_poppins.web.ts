// Asks the font loader for every Poppins weight (see load_poppins.ts). On the
// web the loader adds one @font-face rule per weight to a single style sheet,
// and each addition makes the browser build that sheet's font faces anew: the
// weights loaded first are left as fresh faces that are not loaded, whose text
// would be held invisible for a moment when it first shows. Loading the
// sheet's final faces once more, from the browser's cache, makes every weight
// ready when this settles.
import { loadAsync } from 'expo-font';

import { poppinsFonts } from './fonts';

const families = Object.keys(poppinsFonts);

/** Settles once every weight is ready to draw with, or fails with the loader's error. */
export async function loadPoppins(): Promise<void> {
  await loadAsync(poppinsFonts);
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
}

// The Poppins face at the weights the screens use, cut down to the characters
// the app can show (tools/build/subset_fonts.ts makes assets/fonts/). A character
// outside them is drawn in the system face: the phones fall back to it on
// their own, the web is told so in the family list.
import type { FontSource } from 'expo-font';

export type PoppinsWeight = 400 | 500 | 600 | 700 | 800;

const families = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
  800: 'Poppins_800ExtraBold',
} as const satisfies Record<PoppinsWeight, string>;

/** The font files by family name, as the font loader takes them. */
export const poppinsFonts: Record<(typeof families)[PoppinsWeight], FontSource> = {
  Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular.ttf'),
  Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.ttf'),
  Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.ttf'),
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.ttf'),
  Poppins_800ExtraBold: require('../../assets/fonts/Poppins_800ExtraBold.ttf'),
};

// The browser takes a list and looks each character up along it.
const WEB_FALLBACK = ', system-ui, sans-serif';

/** A Poppins text style; white unless a colour is given. */
export interface PoppinsStyle {
  fontFamily: string;
  fontSize: number;
  color: string;
}

export function poppins(size: number, weight: PoppinsWeight, color = '#FFFFFF'): PoppinsStyle {
  // Each weight is its own family on Android and iOS, so fontWeight stays unset.
  const fontFamily = process.env.EXPO_OS === 'web' ? families[weight] + WEB_FALLBACK : families[weight];
  return { fontFamily, fontSize: size, color };
}

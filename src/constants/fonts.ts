// The Poppins face at the weights the screens use. Each weight is imported on
// its own so that the bundle carries only these five font files.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';

export type PoppinsWeight = 400 | 500 | 600 | 700 | 800;

const families: Record<PoppinsWeight, string> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
  800: 'Poppins_800ExtraBold',
};

export const poppinsFonts = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
};

/** A Poppins text style; white unless a colour is given. */
export interface PoppinsStyle {
  fontFamily: string;
  fontSize: number;
  color: string;
}

export function poppins(size: number, weight: PoppinsWeight, color = '#FFFFFF'): PoppinsStyle {
  // Each weight is its own family on Android and iOS, so fontWeight stays unset.
  return { fontFamily: families[weight], fontSize: size, color };
}

import { useFonts } from 'expo-font';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

import { AdHost, startAdConsent } from './ads';
import { colors } from './constants/constants';
import { hideLaunchScreen } from './launch_screen';
import { poppinsFonts } from './constants/fonts';
import { AppNavigator } from './navigation';

// The app's one dark look; the blue family is what the toolkit's own accents take.
const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: '#2196F3',
    background: colors.background,
    card: colors.background,
    text: colors.white,
    border: 'transparent',
  },
};

// The first screen is up: the launch screen goes, and the ads' consent step starts.
function onFrameReady(): void {
  hideLaunchScreen();
  startAdConsent();
}

/**
 * The application frame: its look, its fonts and the stack of pages. The
 * launch screen covers it until the fonts are in and the first screen is
 * mounted; it runs only after start-up, so a failed start-up never hides it.
 * The program entry asks for the fonts as it starts, so here they are
 * normally in already and the first render draws the first screen.
 */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(poppinsFonts);
  if (fontError) throw fontError;
  if (!fontsLoaded) return null;
  return (
    <NavigationContainer theme={theme} documentTitle={{ formatter: () => 'Kestova' }} onReady={onFrameReady}>
      <StatusBar style="light" />
      <AppNavigator />
      <AdHost />
    </NavigationContainer>
  );
}

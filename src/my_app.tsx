import { useFonts } from 'expo-font';
import { DarkTheme, NavigationContainer, useNavigationContainerRef, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

import { AdHost, startAdConsent } from './ads';
import { useBrowserBack } from './browser_back';
import { preloadCloudStore } from './cloud';
import { colors } from './constants/constants';
import { hideLaunchScreen } from './launch_screen';
import { poppinsFonts } from './constants/fonts';
import { preloadLaterScreens } from './later_screens';
import { AppNavigator } from './navigation';

// The app's one dark look; the toolkit's own accents (the history's waiting
// indicator, the sign-up field's cursor) take the app's blue.
const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.white,
    border: 'transparent',
  },
};

// The first screen is up: the launch screen goes, then, after its frame so
// that its paint waits for nothing else, the later screens load and the ads'
// consent step starts.
function onFirstScreen(): void {
  hideLaunchScreen();
  // On the web the store's code and the later screens come in bundles of
  // their own, normally in before "Get Started" is tapped.
  setTimeout(() => {
    preloadCloudStore();
    preloadLaterScreens();
  }, 0);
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
  const navigation = useNavigationContainerRef();
  const onStateChange = useBrowserBack(navigation);
  if (fontError) throw fontError;
  if (!fontsLoaded) return null;
  return (
    <NavigationContainer
      ref={navigation}
      theme={theme}
      documentTitle={{ formatter: () => 'Kestova' }}
      onReady={onFirstScreen}
      onStateChange={onStateChange}
    >
      <StatusBar style="light" />
      <AppNavigator />
      <AdHost />
    </NavigationContainer>
  );
}

// The app frame's stack of pages: the four screens, their routes and title bars.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PrivacyOptionsButton } from './ads';
import { colors } from './constants/constants';
import { poppins } from './constants/fonts';
import type { RootStackParamList } from './page_props';
import { HomePage } from './screens/home_page';
import { HowToScreen, MethodScreen } from './later_screens';
import { howToPageOptions, methodPageOptions } from './screens/page_options';
import { SplashPage } from './screens/splash_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of pages, with the platform's standard transitions. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{
        headerStyle: { backgroundColor: colors.background },
        headerTintColor: colors.white,
        headerShadowVisible: false,
        headerTitleStyle: { ...poppins(16, 700) },
        headerBackButtonDisplayMode: 'minimal',
      }}
    >
      <Stack.Screen name="Splash" component={SplashPage} options={{ headerShown: false }} />
      <Stack.Screen
        name="Home"
        component={HomePage}
        options={{
          title: 'Winning History',
          headerBackVisible: false,
          headerRight: () => <PrivacyOptionsButton />,
        }}
      />
      <Stack.Screen name="HowTo" component={HowToScreen} options={howToPageOptions} />
      <Stack.Screen name="Method" component={MethodScreen} options={methodPageOptions} />
    </Stack.Navigator>
  );
}

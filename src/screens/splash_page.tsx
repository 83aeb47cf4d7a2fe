import { Asset } from 'expo-asset';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../page_props';
import { CustomButton } from '../widgets/custom_button';

const logo = require('../../assets/logo.png');

/**
 * The first screen: the operator's logo and "Get Started". It has no top bar,
 * so the button keeps clear of the navigation bar or home indicator itself.
 */
export function SplashPage({ navigation }: PageProps<'Splash'>) {
  const screenSize = useWindowDimensions();
  const logoHeight = screenSize.height / 5;
  const { width = 1, height = 1 } = Asset.fromModule(logo);
  return (
    <SafeAreaView edges={['bottom']} style={styles.column}>
      <View />
      <Image
        source={logo}
        accessibilityLabel="Kestova"
        style={{ height: logoHeight, width: (logoHeight * (width ?? 1)) / (height ?? 1) }}
      />
      <CustomButton
        screenSize={screenSize}
        label="Get Started"
        // Replaced, not pushed: the back action on the history screen leaves the app.
        onTap={() => navigation.replace('Home')}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
});

import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '../constants/fonts';
import { CustomButton } from './custom_button';

export interface SibTitleWidgetProps {
  screenSize: { width: number; height: number };
  /** What "Join Now" does. */
  onJoin: () => void;
}

/** How to join, and the button that starts it. */
export function SibTitleWidget({ screenSize, onJoin }: SibTitleWidgetProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.text}>
        {'To Join, click the button below, then enter your number and choose SMS/Whatsapp to receive your Tips. '}
      </Text>
      <CustomButton screenSize={screenSize} onTap={onJoin} label="Join Now" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 4 },
  text: { ...poppins(11, 400), textAlign: 'justify', alignSelf: 'stretch' },
});

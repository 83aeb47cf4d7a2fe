import { useHeaderHeight } from '@react-navigation/elements';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { DeliveryMethod } from '../cloud';
import { colors, gradient } from '../constants/constants';
import { poppins } from '../constants/fonts';
import type { PageProps } from '../page_props';
import { CustomButton } from '../widgets/custom_button';
import { KeyboardSafeBody } from '../widgets/keyboard_safe_body';
import { PhoneField } from '../widgets/phone_field';
import { RadioChoice } from '../widgets/radio_choice';
import { SnackBarHost, useSnackBarContext } from '../widgets/snack_bar';
import { _MethodPageState } from './method_page_state';
import { usePageState } from './use_page_state';

/** The sign-up screen: the number to send the tips to, the channel, and "Send". */
export function MethodPage(_props: PageProps<'Method'>) {
  const state = usePageState(() => new _MethodPageState());
  const context = useSnackBarContext();
  const screenSize = useWindowDimensions();
  const boxWidth = screenSize.width * 0.8;
  const inset = screenSize.width / 6;
  const headerHeight = useHeaderHeight();

  return (
    // "Send" ends the body, so it stays in sight above the phone pad, and so do the notices.
    <KeyboardSafeBody topOffset={headerHeight} contentStyle={styles.body} overlay={<SnackBarHost context={context} />}>
      <LinearGradient
        {...gradient}
        testID="signup-box"
        style={[styles.box, { width: boxWidth, height: screenSize.height * 0.6 }]}
      >
        <View style={styles.card}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
            <Text style={styles.heading}>Phone Number to Receive your Tips</Text>
            <View style={styles.divider} />
            <Text style={styles.instruction}>
              {'Mobile number must start with\n254....eg. 254728888888 or 254101234561'}
            </Text>
            <PhoneField controller={state.phoneController} label="Phone Number" hint="254...    " />
            <View style={styles.divider} />
            <Text style={styles.prompt}>Choose method: SMS or Whatsapp</Text>
            <View accessibilityRole="radiogroup" style={styles.choices}>
              {DELIVERY_METHODS.map((method) => (
                <RadioChoice
                  key={method}
                  title={method}
                  value={method}
                  groupValue={state.selectedMethod}
                  onChoose={(chosen) => state.chooseMethod(chosen)}
                />
              ))}
            </View>
          </ScrollView>
        </View>
        {/* Across the box's lower edge, half outside it. */}
        <View testID="send-slot" style={[styles.sendSlot, { left: inset, right: inset }]}>
          <CustomButton
            screenSize={screenSize}
            label="Send"
            onTap={() => state.send(context)}
            style={{ width: boxWidth - 2 * inset }}
          />
        </View>
      </LinearGradient>
    </KeyboardSafeBody>
  );
}

const DELIVERY_METHODS: readonly DeliveryMethod[] = ['SMS', 'Whatsapp'];

// The part of "Send" that hangs below the box.
const SEND_OVERHANG = 20;

const styles = StyleSheet.create({
  // Room above and below for the overhang, so the centred box stays centred.
  body: { alignItems: 'center', justifyContent: 'center', paddingVertical: SEND_OVERHANG },
  box: { borderRadius: 20, overflow: 'visible' },
  card: { flex: 1, borderRadius: 20, backgroundColor: colors.cardFill, overflow: 'hidden' },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 12,
    // Keeps the last choice clear of the part of "Send" that stands inside the card.
    paddingBottom: 12 + SEND_OVERHANG,
  },
  heading: poppins(15, 700),
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: 8,
  },
  instruction: { ...poppins(13, 400), textAlign: 'center' },
  prompt: { ...poppins(10, 400), textAlign: 'center' },
  choices: { alignSelf: 'stretch' },
  sendSlot: { position: 'absolute', bottom: -SEND_OVERHANG },
});

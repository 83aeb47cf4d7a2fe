// The sign-up screen's phone field: the telephone, the label, the hand-drawn
// hint and the text input, outlined in the accent while it has the focus.
import { useState } from 'react';
import { Image, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../constants/constants';
import { poppins } from '../constants/fonts';
import type { TextController } from './text_controller';

export interface PhoneFieldProps {
  controller: TextController;
  label: string;
  hint: string;
}

/**
 * A single-line field for a phone number, bound to `controller`. Typing
 * updates the controller (and this field's own hint) only; the field takes
 * any text, unchecked.
 */
export function PhoneField({ controller, label, hint }: PhoneFieldProps) {
  const [focused, setFocused] = useState(false);
  const [empty, setEmpty] = useState(controller.text === '');
  return (
    <View testID="phone-field" style={[styles.outline, { borderColor: focused ? colors.secondary : colors.white }]}>
      <Image source={PHONE_ICON} style={styles.icon} aria-hidden />
      <View style={styles.column}>
        <Text style={styles.label}>{label}</Text>
        <View>
          {/* Drawn by hand: a placeholder would take the typed text's size and weight. */}
          {focused && empty && (
            <Text style={styles.hint} pointerEvents="none" aria-hidden>
              {hint}
            </Text>
          )}
          <TextInput
            defaultValue={controller.text}
            onChangeText={(text) => {
              controller.text = text;
              setEmpty(text === '');
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            accessibilityLabel={label}
            accessibilityHint={hint}
            // The toolkit's accent, the app's blue (on iOS it also colours the cursor).
            cursorColor={colors.primary}
            selectionColor={colors.primary}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            autoCorrect={false}
            style={[styles.input, webInput]}
          />
        </View>
      </View>
    </View>
  );
}

// Material Icons' "phone" in white, drawn at 1x, 2x and 3x: one small image
// instead of a whole icon font and its glyph map in every bundle.
const PHONE_ICON = require('../../assets/phone_icon.png');

const styles = StyleSheet.create({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 10,
    backgroundColor: colors.phoneFieldFill,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginVertical: 8,
  },
  icon: { width: 20, height: 20, marginRight: 12 },
  column: { flex: 1 },
  label: poppins(12, 400),
  hint: {
    ...poppins(12, 400),
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    textAlignVertical: 'center',
    lineHeight: 24,
  },
  input: { ...poppins(14, 600), padding: 0, height: 24 },
});

// The web draws its own focus ring; the outline above is the focus mark. Its
// cursor takes the accent through CSS, which selectionColor does not reach there.
const webInput = Platform.OS === 'web' ? ({ outlineStyle: 'none', caretColor: colors.primary } as object) : null;

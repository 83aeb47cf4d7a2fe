// The phones' scrolling body of a screen with a text field, for when the
// keyboard is up: the first tap on a button in it works, a tap on its
// background closes the keyboard, and its end (where the screen's main button
// sits) is scrolled into sight just above the keyboard, as is what lies over
// its bottom edge.
import { useEffect, useRef } from 'react';
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { KeyboardSafeBodyProps } from './keyboard_safe_body_props';

export function KeyboardSafeBody({ topOffset, contentStyle, children, overlay }: KeyboardSafeBodyProps) {
  const scroll = useRef<ScrollView>(null);
  const showEnd = () => scroll.current?.scrollToEnd();
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', showEnd);
    return () => shown.remove();
  }, []);

  return (
    // Padding on both platforms: edge to edge, Android no longer resizes the window for the keyboard.
    <KeyboardAvoidingView
      testID="keyboard-safe-body"
      behavior="padding"
      keyboardVerticalOffset={topOffset}
      style={styles.fill}
    >
      {/* What the padding leaves: the part of the screen above the keyboard. */}
      <View style={styles.fill}>
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.grow}
          // On Android the padding comes after keyboardDidShow: follow the shrinking body too.
          onLayout={() => Keyboard.isVisible() && showEnd()}
        >
          <Pressable
            testID="keyboard-safe-background"
            onPress={Keyboard.dismiss}
            accessible={false}
            style={[styles.grow, contentStyle]}
          >
            {children}
          </Pressable>
        </ScrollView>
        {overlay}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});

import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { INK_COLOR, ON_TOOLKIT_PRIMARY_COLOR, TOOLKIT_PRIMARY_COLOR } from '@/theme/theme';

import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface RoundButtonProps {
  caption: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows an activity indicator beside the caption while the press's work runs (the button stays pressable). */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  /** the caption's look where the fill is not the theme's primary (a caption colour that reads on it) */
  captionStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The app's push button: a filled bar with corner radius 32 (on the Login screen too, so no toolkit theme). */
export function RoundButton({ caption, onPress, disabled = false, busy = false, style, captionStyle, testID }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={busy ? { disabled, busy } : { disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed, style]}
    >
      <View style={styles.content}>
        {busy && (
          <ActivityIndicator
            color={ON_TOOLKIT_PRIMARY_COLOR}
            accessibilityLabel="処理中"
            style={styles.indicator}
            testID={testID ? `${testID}-busy` : undefined}
          />
        )}
        <Text style={[styles.caption, captionStyle]}>{caption}</Text>
      </View>
    </Pressable>
  );
}

export const BUTTON_CORNER_RADIUS = 32;

const styles = StyleSheet.create({
  button: {
    backgroundColor: TOOLKIT_PRIMARY_COLOR,
    borderRadius: BUTTON_CORNER_RADIUS,
    minHeight: 52,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Not only fainter: a dashed edge says that it cannot be pressed.
  disabled: { opacity: 0.45, borderWidth: 2, borderStyle: 'dashed', borderColor: INK_COLOR },
  pressed: { opacity: 0.8 },
  content: { flexDirection: 'row', alignItems: 'center' },
  indicator: { marginRight: 10 },
  caption: { fontSize: 18, fontWeight: 'bold', color: ON_TOOLKIT_PRIMARY_COLOR },
});

import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { StyleProp, ViewStyle } from 'react-native';

export interface RoundButtonProps {
  caption: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's push button: a filled bar with corner radius 32. */
export function RoundButton({ caption, onPress, disabled = false, style, testID }: RoundButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.colors.primary },
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.caption, { color: theme.colors.onPrimary }]}>{caption}</Text>
    </Pressable>
  );
}

export const BUTTON_CORNER_RADIUS = 32;

const styles = StyleSheet.create({
  button: {
    borderRadius: BUTTON_CORNER_RADIUS,
    minHeight: 52,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.8 },
  caption: { fontSize: 18, fontWeight: 'bold' },
});

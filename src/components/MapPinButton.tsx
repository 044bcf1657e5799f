import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { PIN_OUTLINE_COLOR, TOUCH_TARGET, WARNING_COLOR } from '@/theme/theme';

import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';

/** How much wider the black pin behind the orange one is: an outline of about 2 units on each side. */
const OUTLINE = 5;

/**
 * The warning-coloured map pin, drawn over a slightly larger black pin: the outline keeps it visible
 * on white, on grey and on every supplier colour, where the orange alone is too faint.
 */
export function OutlinedPin({ size }: { size: number }) {
  return (
    <View style={{ width: size + OUTLINE, height: size + OUTLINE }}>
      <MaterialIcons name="location-pin" size={size + OUTLINE} color={PIN_OUTLINE_COLOR} style={styles.layer} />
      <MaterialIcons name="location-pin" size={size} color={WARNING_COLOR} style={[styles.layer, styles.inner]} />
    </View>
  );
}

interface MapPinButtonProps {
  /** The map address the pin opens. */
  link: string;
  onPin: (link: string) => void;
  /** whose map it is: part of the pin's accessible name, so that the pins of a list differ */
  placeName?: string;
  /** the pin's size (26 on most lists, 30 on the collection screen) */
  size?: number;
  /** for a pin inside a swipeable row: tells a tap from the end of a drag */
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** The map pin at the end of a point or supplier row: its own control beside the row's, in a box a finger hits. */
export function MapPinButton({ link, onPin, placeName, size = 26, onPressIn, onPressOut, style, testID }: MapPinButtonProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={placeName ? `${placeName}の地図` : '地図'}
      onPress={() => onPin(link)}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={[styles.pin, style]}
      testID={testID}
    >
      <OutlinedPin size={size} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pin: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', marginHorizontal: 6 },
  layer: { position: 'absolute', left: 0, top: 0 },
  inner: { left: OUTLINE / 2, top: OUTLINE / 2 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { WARNING_COLOR } from '@/theme/theme';

interface MapPinButtonProps {
  /** The map address the pin opens. */
  link: string;
  onPin: (link: string) => void;
  testID: string;
}

/** The warning-coloured map pin at the end of a point or supplier row. */
export function MapPinButton({ link, onPin, testID }: MapPinButtonProps) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel="地図" onPress={() => onPin(link)} style={styles.pin} testID={testID}>
      <MaterialIcons name="location-pin" size={26} color={WARNING_COLOR} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pin: { margin: 16 },
});

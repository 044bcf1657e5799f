import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { HEADER_TINT, TOUCH_TARGET } from '@/theme/theme';

import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HeaderIconButtonProps {
  iconName: IconName;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A white icon for the header's right area, in a box a finger hits. */
export function HeaderIconButton({ iconName, onPress, accessibilityLabel, testID }: HeaderIconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={styles.box} testID={testID}>
      <MaterialIcons name={iconName} size={28} color={HEADER_TINT} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { HEADER_TINT } from '@/theme/theme';

import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HeaderIconButtonProps {
  iconName: IconName;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A white icon for the header's right area. */
export function HeaderIconButton({ iconName, onPress, accessibilityLabel, testID }: HeaderIconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} hitSlop={10} testID={testID}>
      <MaterialIcons name={iconName} size={28} color={HEADER_TINT} />
    </Pressable>
  );
}

/**
 * A button that moves a value or a row one step (the weight form's − and +, the order screen's up
 * and down): an icon with its spoken label, dimmed and inert while disabled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface StepButtonProps {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
  iconSize: number;
  iconColor: string;
  style: StyleProp<ViewStyle>;
  /** added to `style` while disabled */
  disabledStyle: StyleProp<ViewStyle>;
  /** how far outside the box a touch still counts */
  hitSlop?: number;
}

export function StepButton({
  icon,
  label,
  disabled,
  onPress,
  testID,
  iconSize,
  iconColor,
  style,
  disabledStyle,
  hitSlop,
}: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={[style, disabled && disabledStyle]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}

/**
 * Debounced controls: a press acts at once; any further press is ignored until 500 ms have passed
 * without a press, and each ignored press starts the 500 ms again. Apart from the press handling
 * they behave as the plain control.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable } from 'react-native';

import { RoundButton } from './RoundButton';

import type { RoundButtonProps } from './RoundButton';
import type { ComponentProps, ReactNode } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo, PressableProps, StyleProp, ViewStyle } from 'react-native';

export const DEBOUNCE_MS = 500;

/** The press handler of a debounced control: `onPress` runs for the first press of a burst only. */
export function useDebouncedPress<A extends unknown[]>(onPress: ((...args: A) => void) | undefined, waitMs = DEBOUNCE_MS) {
  const quietUntil = useRef(0);
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  }, [onPress]);
  return useCallback(
    (...args: A) => {
      const now = Date.now();
      const ignored = now < quietUntil.current;
      quietUntil.current = now + waitMs;
      if (!ignored) latest.current?.(...args);
    },
    [waitMs],
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface DebouncedIconProps {
  name: IconName;
  onPress?: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function DebouncedIcon({
  name,
  onPress,
  size = 28,
  color = '#fff',
  disabled,
  accessibilityLabel,
  testID,
  style,
}: DebouncedIconProps) {
  const press = useDebouncedPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={() => press()}
      hitSlop={10}
      testID={testID}
      style={style}
    >
      <MaterialIcons name={name} size={size} color={color} />
    </Pressable>
  );
}

export interface DebouncedTouchableProps extends Omit<PressableProps, 'onPress' | 'children' | 'style'> {
  onPress?: () => void;
  onLongPress?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
}

export function DebouncedTouchable({ onPress, children, style, ...rest }: DebouncedTouchableProps) {
  const press = useDebouncedPress(onPress);
  return (
    <Pressable {...rest} onPress={() => press()} style={style}>
      {children}
    </Pressable>
  );
}

export function DebouncedButton({ onPress, ...rest }: RoundButtonProps) {
  const press = useDebouncedPress(onPress);
  return <RoundButton {...rest} onPress={() => press()} />;
}

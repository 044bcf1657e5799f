/**
 * Debounced controls: a press acts at once; any further press is ignored until 500 ms have passed
 * without a press, and each ignored press starts the 500 ms again. Apart from the press handling
 * they behave as the plain control.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { HEADER_TINT, TOUCH_TARGET } from '@/theme/theme';

import { RoundButton } from './RoundButton';

import type { RoundButtonProps } from './RoundButton';
import type { ComponentProps, ReactNode } from 'react';
import type {
  AccessibilityActionEvent,
  AccessibilityActionInfo,
  GestureResponderEvent,
  PressableProps,
  StyleProp,
  ViewStyle,
} from 'react-native';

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

/** How far the pointer may move between press and release for it still to count as a tap. */
export const TAP_SLOP_PX = 10;

interface PointerPosition {
  pageX: number;
  pageY: number;
}

function positionOf(event: GestureResponderEvent): PointerPosition | undefined {
  const { pageX, pageY } = event.nativeEvent;
  return typeof pageX === 'number' && typeof pageY === 'number' ? { pageX, pageY } : undefined;
}

/**
 * Keeps a drag from counting as a tap. On the phones a swipe takes the touch away from the row, but
 * in a browser the row under the mouse still sees the release: a swipe of a row by mouse would also
 * open the row (or its map pin). Hand `onPressIn` and `onPressOut` to the control and wrap its press.
 */
export function useTapWithoutDrag() {
  const start = useRef<PointerPosition | undefined>(undefined);
  const moved = useRef(false);
  const onPressIn = useCallback((event: GestureResponderEvent) => {
    start.current = positionOf(event);
    moved.current = false;
  }, []);
  const onPressOut = useCallback((event: GestureResponderEvent) => {
    const from = start.current;
    const to = positionOf(event);
    moved.current = from !== undefined && to !== undefined && Math.hypot(to.pageX - from.pageX, to.pageY - from.pageY) > TAP_SLOP_PX;
  }, []);
  const whenTapped = useCallback(
    (action: (() => void) | undefined) => () => {
      if (!moved.current) action?.();
    },
    [],
  );
  return { onPressIn, onPressOut, whenTapped };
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
  color = HEADER_TINT,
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
      testID={testID}
      style={[styles.iconBox, style]}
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
  const tap = useTapWithoutDrag();
  return (
    <Pressable {...rest} onPressIn={tap.onPressIn} onPressOut={tap.onPressOut} onPress={tap.whenTapped(press)} style={style}>
      {children}
    </Pressable>
  );
}

export function DebouncedButton({ onPress, ...rest }: RoundButtonProps) {
  const press = useDebouncedPress(onPress);
  return <RoundButton {...rest} onPress={() => press()} />;
}

const styles = StyleSheet.create({
  // The icon keeps its size; the box round it is what a finger hits.
  iconBox: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});

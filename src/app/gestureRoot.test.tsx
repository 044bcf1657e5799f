/**
 * The rows of the collection screen swipe and drag: gesture handler and reanimated (with its
 * worklets) run under the app's root in the tests as on the phones.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { getAnimatedStyle, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

function MovingBox() {
  const offset = useSharedValue(0);
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  return (
    <>
      <Animated.View style={style} testID="moving-box" />
      <Pressable onPress={() => offset.set(withTiming(40, { duration: 0 }))} testID="move">
        <Text>move</Text>
      </Pressable>
    </>
  );
}

describe('gesture root', () => {
  it('renders a reanimated view whose shared value drives its style', async () => {
    render(
      <GestureHandlerRootView style={{ flex: 1 }}>
        <MovingBox />
      </GestureHandlerRootView>,
    );
    expect(getAnimatedStyle(screen.getByTestId('moving-box'))).toEqual({ transform: [{ translateX: 0 }] });
    fireEvent.press(screen.getByTestId('move'));
    // Even a timing of 0 ms ends on an animation frame of its own.
    await waitFor(() => expect(getAnimatedStyle(screen.getByTestId('moving-box'))).toEqual({ transform: [{ translateX: 40 }] }));
  });

  it('renders a swipeable row with its actions', () => {
    render(
      <GestureHandlerRootView style={{ flex: 1 }}>
        <ReanimatedSwipeable renderRightActions={() => <Text>削除</Text>}>
          <Text>回収先の行</Text>
        </ReanimatedSwipeable>
      </GestureHandlerRootView>,
    );
    expect(screen.getByText('回収先の行')).toBeTruthy();
  });
});

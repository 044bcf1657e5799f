import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DebouncedTouchable } from './debounced';

describe('a debounced control', () => {
  afterEach(() => jest.useRealTimers());

  it('acts on the first press and ignores presses until 500 ms pass without one', () => {
    jest.useFakeTimers({ now: 0 });
    const onPress = jest.fn();
    render(
      <DebouncedTouchable onPress={onPress} testID="row">
        <Text>row</Text>
      </DebouncedTouchable>,
    );
    const press = (at: number) => {
      jest.setSystemTime(at);
      fireEvent.press(screen.getByTestId('row'));
    };
    press(0);
    press(300);
    press(700); // 400 ms after the last ignored press: still quiet time
    expect(onPress).toHaveBeenCalledTimes(1);
    press(1300);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('a drag over a touchable', () => {
  it('is not a tap: a release far from the press does nothing, a still one acts', () => {
    const onPress = jest.fn();
    render(
      <DebouncedTouchable onPress={onPress} testID="row">
        <Text>row</Text>
      </DebouncedTouchable>,
    );
    const row = screen.getByTestId('row');
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 300, pageY: 100 } });
    fireEvent(row, 'pressOut', { nativeEvent: { pageX: 100, pageY: 100 } });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent(row, 'pressIn', { nativeEvent: { pageX: 300, pageY: 100 } });
    fireEvent(row, 'pressOut', { nativeEvent: { pageX: 304, pageY: 102 } });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

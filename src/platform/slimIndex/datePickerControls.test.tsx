/**
 * The date picker's controls as the bundles give them to it: Paper's, each in a box of at least
 * 48 × 48 (a day of the calendar keeps the size it sets), and its text input with a name.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Appbar, Button, IconButton, MIN_BOX, TextInput, TouchableRipple } from './datePickerControls';

import type { ReactElement } from 'react';

const inPaper = (element: ReactElement) => render(<PaperProvider>{element}</PaperProvider>);
const boxOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

describe('the date picker’s controls', () => {
  it('an icon button keeps its 24 icon in a 48 box', () => {
    inPaper(<IconButton icon="chevron-left" accessibilityLabel="前" onPress={() => undefined} testID="prev" />);
    expect(boxOf('prev-container-outer-layer')).toMatchObject({ width: MIN_BOX, height: MIN_BOX });
  });

  it('the close action of the header bar gets the same box', () => {
    inPaper(
      <Appbar>
        <Appbar.Action icon="close" accessibilityLabel="閉じる" onPress={() => undefined} testID="close" />
      </Appbar>,
    );
    expect(boxOf('close-container-outer-layer')).toMatchObject({ width: MIN_BOX, height: MIN_BOX });
  });

  it('a text button is at least 48 high', () => {
    inPaper(
      <Button onPress={() => undefined} testID="save">
        選択
      </Button>,
    );
    // The pressable's content, which gives the button its height.
    const content = screen.getByTestId('save').children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ minHeight: MIN_BOX });
  });

  it.each<[string, object, Record<string, unknown>]>([
    ['without a size of its own it grows to the box', { alignSelf: 'flex-start' }, { minHeight: MIN_BOX, minWidth: MIN_BOX }],
    ['a day, 46 square, keeps its size', { width: 46, height: 46 }, { width: 46, height: 46 }],
  ])('a ripple %s', (_case, style, expected) => {
    inPaper(
      <TouchableRipple onPress={() => undefined} style={style} testID="ripple">
        <Text>12月 2026</Text>
      </TouchableRipple>,
    );
    const box = boxOf('ripple');
    expect(box).toMatchObject(expected);
    if (!('minHeight' in expected)) expect(box.minHeight).toBeUndefined();
  });

  it.each<[string | undefined, string]>([
    ['日付を選択してください (YYYY/MM/DD)', '日付を選択してください (YYYY/MM/DD)'],
    [undefined, '日付'],
  ])('the text input with the label %p is named %p', (label, name) => {
    inPaper(<TextInput mode="outlined" label={label} value="" testID="date-input" />);
    expect(screen.getByTestId('date-input').props.accessibilityLabel).toBe(name);
  });
});

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { ON_TOOLKIT_PRIMARY_COLOR, TOOLKIT_PRIMARY_COLOR } from '@/theme/theme';

import { RoundButton } from './RoundButton';

describe('the push button', () => {
  it('has the colours of the toolkit theme that the header takes, without a toolkit provider around it', () => {
    expect([TOOLKIT_PRIMARY_COLOR, ON_TOOLKIT_PRIMARY_COLOR]).toEqual([MD3LightTheme.colors.primary, MD3LightTheme.colors.onPrimary]);

    render(<RoundButton caption="ログイン" onPress={() => undefined} busy testID="button" />);
    const bar = StyleSheet.flatten(screen.getByTestId('button').props.style);
    expect(bar.backgroundColor).toBe(TOOLKIT_PRIMARY_COLOR);
    expect(StyleSheet.flatten(screen.getByText('ログイン').props.style).color).toBe(ON_TOOLKIT_PRIMARY_COLOR);
    expect(screen.getByTestId('button-busy').props.color).toBe(ON_TOOLKIT_PRIMARY_COLOR);
  });
});

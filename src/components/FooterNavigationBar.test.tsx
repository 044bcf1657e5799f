import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FooterNavigationBar } from './FooterNavigationBar';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('footer navigation bar', () => {
  it('ignores presses while a navigation is being handled, and takes the next one after it', async () => {
    let finish: () => void = () => undefined;
    const navigate = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <FooterNavigationBar navigate={navigate} destination="Menu" iconName="dehaze" tipText="メニュー" />
      </SafeAreaProvider>,
    );
    const icon = screen.getByTestId('footer-メニュー');
    fireEvent.press(icon);
    fireEvent.press(icon);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('Menu');

    await act(async () => finish());
    fireEvent.press(icon);
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});

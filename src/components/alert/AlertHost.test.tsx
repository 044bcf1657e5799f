import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from './AlertHost';
import { askAlert, clearAlerts, showAlert } from './alertQueue';

afterEach(() => act(() => clearAlerts()));

describe('alert layer', () => {
  it('shows queued alerts one after another and runs the pressed button', () => {
    const onYes = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('', 'ログアウトしますか？', [{ text: 'Yes', onPress: onYes }, { text: 'No' }]);
      showAlert('エラー', '未登録の車番です。');
    });
    expect(screen.getByText('ログアウトしますか？')).toBeTruthy();
    expect(screen.queryByTestId('alert-title')).toBeNull();

    fireEvent.press(screen.getByText('Yes'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.getByText('エラー')).toBeTruthy();
    expect(screen.getByText('未登録の車番です。')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('answers a question with the text of the pressed button', async () => {
    render(<AlertHost />);
    let answer: Promise<string> = Promise.resolve('');
    act(() => {
      answer = askAlert('確認', 'GPSログを削除します。よろしいですか？', ['Yes', 'No']);
    });
    fireEvent.press(screen.getByText('No'));
    await expect(answer).resolves.toBe('No');
  });
});

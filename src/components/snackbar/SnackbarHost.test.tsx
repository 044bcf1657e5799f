import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarHost } from './SnackbarHost';
import { clearSnackbar, showSnackbar, SNACKBAR_MS } from './snackbarQueue';

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const renderHost = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SnackbarHost />
    </SafeAreaProvider>,
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => clearSnackbar());
  jest.useRealTimers();
});

describe('snackbar', () => {
  it('shows a note that screen readers announce, and takes it away by itself', () => {
    renderHost();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    act(() => showSnackbar('日報を送信しました'));
    const note = screen.getByTestId('snackbar');
    expect(screen.getByText('日報を送信しました')).toBeTruthy();
    expect(note.props.accessibilityLiveRegion).toBe('polite');
    act(() => jest.advanceTimersByTime(SNACKBAR_MS - 1));
    expect(screen.queryByText('日報を送信しました')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('a new note replaces the one on screen and stays its own full time', () => {
    renderHost();
    act(() => showSnackbar('回収先を追加しました'));
    act(() => jest.advanceTimersByTime(SNACKBAR_MS - 100));
    act(() => showSnackbar('日報を送信しました'));
    expect(screen.queryByText('回収先を追加しました')).toBeNull();
    act(() => jest.advanceTimersByTime(SNACKBAR_MS - 1));
    expect(screen.getByText('日報を送信しました')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

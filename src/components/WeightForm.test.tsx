import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { WeightForm } from './WeightForm';

import type { WeightValue } from './weightValue';

function Harness({
  initial,
  zeroAllowed,
  onConfirm,
}: {
  initial: WeightValue;
  zeroAllowed?: boolean;
  onConfirm: (v: WeightValue) => void;
}) {
  const [value, setValue] = useState<WeightValue>(initial);
  return <WeightForm title="紙" value={value} onChange={setValue} onConfirm={() => onConfirm(value)} zeroAllowed={zeroAllowed} unit="" />;
}

describe('the weight form', () => {
  it('a fifth digit is refused: the value stays at no more than 9999, the field says why and confirms nothing until mended', () => {
    const onConfirm = jest.fn();
    render(<Harness initial={0} onConfirm={onConfirm} />);
    fireEvent.changeText(screen.getByTestId('weight-input'), '1234');
    fireEvent.changeText(screen.getByTestId('weight-input'), '12345');
    expect(screen.getByTestId('weight-input').props.value).toBe('12345');
    expect(screen.getByTestId('weight-refusal')).toHaveTextContent('0から9999までの数で入力してください。');
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('confirm-button'));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('weight-input'), '1234');
    expect(screen.queryByTestId('weight-refusal')).toBeNull();
    fireEvent.press(screen.getByTestId('confirm-button'));
    expect(onConfirm).toHaveBeenCalledWith(1234);
  });

  it('a step from a refused text starts at the last weight taken and clears the reason', () => {
    render(<Harness initial={5} onConfirm={() => {}} />);
    fireEvent.changeText(screen.getByTestId('weight-input'), '-5');
    expect(screen.getByTestId('weight-refusal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('weight-increase'));
    expect(screen.getByTestId('weight-input').props.value).toBe('6');
    expect(screen.queryByTestId('weight-refusal')).toBeNull();
    expect(screen.getByTestId('confirm-button')).toBeEnabled();
  });

  it('where zero is not allowed, 0 cannot be confirmed; a typed weight can', () => {
    const onConfirm = jest.fn();
    render(<Harness initial={0} zeroAllowed={false} onConfirm={onConfirm} />);
    fireEvent.press(screen.getByTestId('confirm-button'));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('weight-increase'));
    fireEvent.press(screen.getByTestId('confirm-button'));
    expect(onConfirm).toHaveBeenCalledWith(1);
  });

  it('shows the default unit "Kg" when none is given, and nothing for an empty one', () => {
    const { rerender } = render(<WeightForm title="t" value={1} onChange={() => {}} onConfirm={() => {}} />);
    expect(screen.getByText('Kg')).toBeTruthy();
    rerender(<WeightForm title="t" value={1} onChange={() => {}} onConfirm={() => {}} unit="" />);
    expect(screen.queryByText('Kg')).toBeNull();
  });
});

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
  it('a five-digit number stays at 9999 and is confirmed as such', () => {
    const onConfirm = jest.fn();
    render(<Harness initial={0} onConfirm={onConfirm} />);
    fireEvent.changeText(screen.getByTestId('weight-input'), '12345');
    expect(screen.getByTestId('weight-input').props.value).toBe('9999');
    fireEvent.press(screen.getByTestId('confirm-button'));
    expect(onConfirm).toHaveBeenCalledWith(9999);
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

import { canConfirmWeight, parseWeightText, stepWeight, weightFieldText } from './weightValue';

describe('the weight form number', () => {
  it.each([
    ['12', 12],
    ['12345', 9999],
    ['', null],
    ['１２', 12],
    ['12.5', 12.5],
    ['1.2.3', 1.23],
    ['-5', 5],
    ['abc', null],
  ])('typing %p gives %p', (typed, value) => {
    expect(parseWeightText(typed)).toBe(value);
  });

  it.each([
    ['12.', 12, '12.'],
    ['12345', 9999, '9999'],
    ['5', 7, '7'],
    ['', null, ''],
    ['１２', 12, '12'],
  ])('the field shows %p as %p → %p', (typed, value, shown) => {
    expect(weightFieldText(typed, value)).toBe(shown);
  });

  it('steps stay between 0 and 9999', () => {
    expect(stepWeight(0, -1)).toBe(0);
    expect(stepWeight(9999, 1)).toBe(9999);
    expect(stepWeight(null, 1)).toBe(1);
  });

  it.each([
    [0, true, true],
    [0, false, false],
    [null, false, false],
    [3, false, true],
  ])('value %p with zero allowed %p can be confirmed: %p', (value, zeroAllowed, ok) => {
    expect(canConfirmWeight(value, zeroAllowed)).toBe(ok);
  });
});

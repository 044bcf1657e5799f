import { WEIGHT_REFUSAL_TEXTS, canConfirmWeight, readWeightText, stepWeight, weightFieldShown } from './weightValue';

import type { WeightFieldShown, WeightReading, WeightValue } from './weightValue';

const weight = (value: number | null, text: string): WeightReading => ({ kind: 'weight', value, text });
const refused = (reason: 'sign' | 'notNumber' | 'decimals' | 'range'): WeightReading => ({ kind: 'refused', reason });

describe('the weight form number', () => {
  it.each<[string, string, WeightReading]>([
    ['ASCII digits', '12', weight(12, '12')],
    ['a decimal', '12.5', weight(12.5, '12.5')],
    ['two decimals', '0.25', weight(0.25, '0.25')],
    ['a decimal on its way', '12.', weight(12, '12.')],
    ['a point first', '.5', weight(0.5, '.5')],
    ['leading zeros', '007', weight(7, '007')],
    ['the lower limit', '0', weight(0, '0')],
    ['the upper limit', '9999', weight(9999, '9999')],
    ['full-width digits', '１２', weight(12, '12')],
    ['a full-width point', '１２．５', weight(12.5, '12.5')],
    ['blanks around the number', ' 12 ', weight(12, '12')],
    ['a full-width blank after it', '12　', weight(12, '12')],
    ['empty text', '', weight(null, '')],
    ['only blanks', '  ', weight(null, '')],
    ['a lone point', '.', weight(null, '.')],
    ['a comma as decimal mark', '12,5', refused('notNumber')],
    ['a thousands comma', '1,000', refused('notNumber')],
    ['a full-width comma', '12，5', refused('notNumber')],
    ['an exponent', '1e6', refused('notNumber')],
    ['an upper-case exponent', '1E3', refused('notNumber')],
    ['a hexadecimal number', '0x10', refused('notNumber')],
    ['Infinity', 'Infinity', refused('notNumber')],
    ['a minus sign', '-5', refused('sign')],
    ['a plus sign', '+5', refused('sign')],
    ['a full-width minus', '－5', refused('sign')],
    ['a blank inside', '1 2', refused('notNumber')],
    ['several points', '1.2.3', refused('notNumber')],
    ['letters', 'abc', refused('notNumber')],
    ['a unit typed after it', '12kg', refused('notNumber')],
    ['three decimals', '12.345', refused('decimals')],
    ['five digits', '12345', refused('range')],
    ['just past the upper limit', '9999.01', refused('range')],
    ['a million written out', '1000000', refused('range')],
  ])('%s: %p', (_case, typed, reading) => {
    expect(readWeightText(typed)).toEqual(reading);
  });

  it('every refusal has a text that says why', () => {
    for (const reason of ['sign', 'notNumber', 'decimals', 'range'] as const) expect(WEIGHT_REFUSAL_TEXTS[reason]).not.toBe('');
  });

  it.each<[string, string, WeightValue, WeightValue, WeightFieldShown]>([
    ['a decimal on its way stays as typed', '12.', 11, 12, { text: '12.' }],
    ['full-width digits show as ASCII ones', '１２', 11, 12, { text: '12' }],
    ['an emptied field stays empty', '', 5, null, { text: '' }],
    ['a refused text stays, with its reason, over the last weight', '1e6', 1, 1, { text: '1e6', refusal: 'notNumber' }],
    ['a refused sign stays, with its reason', '-5', 5, 5, { text: '-5', refusal: 'sign' }],
    ['a value set from outside replaces what was typed', '5', 5, 7, { text: '7' }],
    ['a value set from outside replaces a refused text', '12,5', 12, 30, { text: '30' }],
  ])('%s: %p typed over %p, the form holding %p', (_case, typed, basis, value, shown) => {
    expect(weightFieldShown({ typed, basis }, value)).toEqual(shown);
  });

  it.each<[number | null, 1 | -1, number]>([
    [0, -1, 0],
    [9999, 1, 9999],
    [null, 1, 1],
    [12.55, 1, 13.55],
    [0.07, 1, 1.07],
    [9998.5, 1, 9999],
  ])('a step from %p by %p gives %p, within 0 to 9999', (value, direction, next) => {
    expect(stepWeight(value, direction)).toBe(next);
  });

  it.each<[WeightValue, boolean, boolean, boolean]>([
    [0, true, false, true],
    [0, false, false, false],
    [null, false, false, false],
    [3, false, false, true],
    [3, true, true, false],
    [3, false, true, false],
  ])('value %p with zero allowed %p and a refused text %p can be confirmed: %p', (value, zeroAllowed, refused, ok) => {
    expect(canConfirmWeight(value, zeroAllowed, refused)).toBe(ok);
  });
});

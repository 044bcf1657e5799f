import { StyleSheet } from 'react-native';

import { sharedStyles, tripTitleStyle, weightTextStyle } from '@/theme/sharedStyles';

describe('shared style rules', () => {
  it.each<[number | null | undefined, string]>([
    [-0.5, 'red'],
    [0, '#000'],
    [12, '#000'],
    [null, '#000'],
    [undefined, '#000'],
  ])('a weight of %p is written in %s', (weight, color) => {
    expect(StyleSheet.flatten(weightTextStyle(weight))).toEqual({ fontWeight: 'bold', color, fontSize: 20 });
  });

  it.each<[number, string]>([
    [0, '#000'],
    [-0, '#000'],
    [3, 'red'],
    [-3, 'red'],
    [Number.NaN, 'red'],
  ])('a trip title with difference %p is %s', (difference, color) => {
    expect(StyleSheet.flatten(tripTitleStyle(difference))).toEqual({ fontWeight: 'bold', color, fontSize: 24 });
  });

  it('the footer bar is 64 high, white at 90 %, at the bottom, and lists above it keep 64 clear', () => {
    expect(sharedStyles.footerBar).toMatchObject({ height: 64, bottom: 0, backgroundColor: 'rgba(255, 255, 255, 0.9)' });
    expect(sharedStyles.listAboveFooter.marginBottom).toBe(sharedStyles.footerBar.height);
  });
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { FIELD_GLYPHS, FieldIcon, MATERIAL_FONT_FAMILY } from './FieldIcon';

import type { StyleProp, TextStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

describe('the field icons', () => {
  it('are the glyphs of the icon set, in its font', () => {
    for (const [name, codePoint] of Object.entries(FIELD_GLYPHS)) {
      expect([name, codePoint]).toEqual([name, MaterialIcons.glyphMap[name as keyof typeof MaterialIcons.glyphMap]]);
    }
    expect(MaterialIcons.getFontFamily()).toBe(MATERIAL_FONT_FAMILY);
  });

  it.each(Object.keys(FIELD_GLYPHS) as (keyof typeof FIELD_GLYPHS)[])(
    'draw %s with the text, style and props of the icon set',
    async (name) => {
      const look = { size: 24, color: '#555', style: { padding: 6 } } as const;
      render(
        <View>
          <MaterialIcons name={name} {...look} />
          <FieldIcon name={name} {...look} />
        </View>,
      );
      const glyph = String.fromCodePoint(FIELD_GLYPHS[name]);
      const drawn = () =>
        ((screen.toJSON() as ReactTestRendererJSON).children ?? [])
          .filter((child): child is ReactTestRendererJSON => typeof child === 'object')
          .map(({ props, children }) => ({
            text: (children ?? []).join(''),
            style: StyleSheet.flatten(props.style as StyleProp<TextStyle>),
            selectable: props.selectable as unknown,
            allowFontScaling: props.allowFontScaling as unknown,
          }));
      // Both draw an empty text until the font is loaded.
      await waitFor(() => expect(drawn().map((icon) => icon.text)).toEqual([glyph, glyph]));
      const [theirs, ours] = drawn();
      expect(ours).toEqual(theirs);
      expect(ours?.style).toEqual(expect.objectContaining({ fontFamily: MATERIAL_FONT_FAMILY, fontSize: 24, color: '#555' }));
    },
  );
});

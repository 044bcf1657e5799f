/**
 * The icons inside the text fields (the person and the lock at their left, the password's eye),
 * drawn from the Material icon font exactly as the icon set draws them, with only the four glyphs
 * they need. The Login screen shows them: through the icon set, its table of every glyph and its
 * component would be evaluated before the browser can draw Login. The font is the icon set's own
 * file, loaded the same way, so the icon set finds it loaded (a test keeps the glyphs equal to its).
 */
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { StyleProp, TextStyle } from 'react-native';

/** The font family under which the icon set registers its Material icons. */
export const MATERIAL_FONT_FAMILY = 'material';

// The icon set's font file itself (a module of the icon set, not a copy).

const MATERIAL_FONT_FILE = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/** The Material code points of the field icons, by their Material names. */
export const FIELD_GLYPHS = {
  person: 0xe7fd,
  lock: 0xe897,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
} as const;

export type FieldIconName = keyof typeof FIELD_GLYPHS;

export interface FieldIconProps {
  name: FieldIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

function useMaterialFont(): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(MATERIAL_FONT_FAMILY));
  useEffect(() => {
    if (loaded) return undefined;
    let mounted = true;
    loadAsync({ [MATERIAL_FONT_FAMILY]: MATERIAL_FONT_FILE }).then(
      () => mounted && setLoaded(true),
      (error: unknown) => console.log('ERROR: the icon font ' + String(error)),
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

export function FieldIcon({ name, size, color, style }: FieldIconProps) {
  const loaded = useMaterialFont();
  // Until the font is there the icon set draws an empty text, and so does this.
  if (!loaded) return <Text />;
  return (
    <Text selectable={false} allowFontScaling={false} style={[{ fontSize: size, color }, style, styles.font]}>
      {String.fromCodePoint(FIELD_GLYPHS[name])}
    </Text>
  );
}

const styles = { font: { fontFamily: MATERIAL_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } } as const;

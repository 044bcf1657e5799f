/**
 * The icons inside Paper's components (the date picker's close, arrow and pencil buttons) drawn with
 * MaterialIcons, the app's one icon set, instead of Paper's default MaterialCommunityIcons: that set's
 * glyph map alone is some 190 KB of JavaScript. Paper names its icons after MaterialCommunityIcons;
 * the table below translates the ones Paper and the date picker use, other names pass through.
 *
 * Every bundle also resolves Paper's own import of MaterialCommunityIcons to this module (see the
 * Metro configuration), so this file's default export must stay a drop-in for that icon component.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet } from 'react-native';

import { INK_COLOR } from '@/theme/theme';

import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/** MaterialCommunityIcons names used by Paper and the date picker → their MaterialIcons look-alike. */
const MATERIAL_NAME_OF: Readonly<Record<string, MaterialIconName>> = {
  'menu-up': 'arrow-drop-up',
  'menu-down': 'arrow-drop-down',
  pencil: 'edit',
  'pencil-outline': 'edit',
  calendar: 'event',
  'calendar-blank': 'calendar-today',
  'keyboard-outline': 'keyboard',
  'clock-outline': 'access-time',
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'arrow-up': 'arrow-upward',
  'arrow-down': 'arrow-downward',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  magnify: 'search',
  'dots-vertical': 'more-vert',
  plus: 'add',
  minus: 'remove',
  'close-circle': 'cancel',
  'close-circle-outline': 'cancel',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

/** The MaterialIcons name drawn for a name Paper asks for. */
export function materialIconNameOf(name: string): MaterialIconName {
  return MATERIAL_NAME_OF[name] ?? (name as MaterialIconName);
}

// Decorative, like Paper's own icons: hidden from screen readers (the control around it carries the
// name). In the browser an image role without a text would be read as a nameless picture.
const hiddenFromAccessibility =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  allowFontScaling?: boolean;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

export function PaperIcon({ name, color = INK_COLOR, size, direction, allowFontScaling, testID, style }: PaperIconProps) {
  return (
    <MaterialIcons
      name={materialIconNameOf(name)}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon, style]}
      pointerEvents="none"
      selectable={false}
      {...hiddenFromAccessibility}
    />
  );
}

/** The settings that make Paper draw its icons with `PaperIcon`. */
export const paperSettings: PaperSettings = {
  icon: (props) => <PaperIcon {...props} />,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

export default PaperIcon;

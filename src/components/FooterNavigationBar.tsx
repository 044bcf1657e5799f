import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sharedStyles } from '@/theme/sharedStyles';
import { FOOTER_HEIGHT, INK_COLOR } from '@/theme/theme';

import { usePressGuard } from './usePressGuard';

import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface FooterNavigationBarProps<D extends string> {
  navigate: (destination: D) => void | Promise<void>;
  destination: D;
  iconName: IconName;
  tipText: string;
}

/** A bar fixed to the bottom edge with one icon that leads to a fixed destination. */
export function FooterNavigationBar<D extends string>({ navigate, destination, iconName, tipText }: FooterNavigationBarProps<D>) {
  const insets = useSafeAreaInsets();
  const guard = usePressGuard();
  return (
    <View style={[sharedStyles.footerBar, { height: FOOTER_HEIGHT + insets.bottom }]} testID="footer-navigation-bar">
      <View style={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tipText}
          onPress={() => void guard.run(() => navigate(destination))}
          style={styles.iconBox}
          testID={`footer-${tipText}`}
        >
          <MaterialIcons name={iconName} size={40} color={INK_COLOR} />
          <Text style={styles.tip}>{tipText}</Text>
        </Pressable>
      </View>
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    height: FOOTER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingLeft: 20,
  },
  iconBox: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  tip: { color: INK_COLOR, fontSize: 12 },
});

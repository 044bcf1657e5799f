import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/api/appConstants';
import { HEADER_TINT, TOUCH_TARGET } from '@/theme/theme';

import type { NativeStackHeaderProps } from '@react-navigation/native-stack';

export interface AppHeaderProps extends NativeStackHeaderProps {
  /** space between the right area and the right edge */
  rightInset?: number;
}

function titleOf(options: NativeStackHeaderProps['options']): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title ?? '';
}

/**
 * The header bar of every screen: `HEADER_HEIGHT` high, the theme's primary colour, white title and
 * back arrow. On iOS the constant already covers the status bar; elsewhere the bar sits below it.
 */
export function AppHeader({ navigation, options, back, rightInset = 0 }: AppHeaderProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const height = Platform.OS === 'ios' ? Math.max(AppConstants.HEADER_HEIGHT, insets.top + 44) : insets.top + AppConstants.HEADER_HEIGHT;
  const canGoBack = back !== undefined;
  const itemProps = { tintColor: HEADER_TINT, canGoBack };

  let left: React.ReactNode = null;
  if (options.headerLeft) {
    left = options.headerLeft(itemProps);
  } else if (canGoBack && options.headerBackVisible !== false) {
    left = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="戻る"
        onPress={() => navigation.goBack()}
        style={styles.back}
        testID="header-back"
      >
        <MaterialIcons name="arrow-back" size={26} color={HEADER_TINT} />
      </Pressable>
    );
  }

  const title =
    typeof options.headerTitle === 'function' ? (
      options.headerTitle({ children: titleOf(options), tintColor: HEADER_TINT })
    ) : (
      <Text numberOfLines={1} style={styles.title} testID="header-title">
        {titleOf(options)}
      </Text>
    );

  return (
    <View style={[styles.bar, { height, paddingTop: insets.top, backgroundColor: theme.colors.primary }]} testID="app-header">
      <View style={styles.left}>{left}</View>
      <View style={styles.titleBox}>{title}</View>
      <View style={[styles.right, { paddingRight: rightInset }]}>{options.headerRight?.(itemProps)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  left: { minWidth: 16, flexDirection: 'row', alignItems: 'center' },
  back: { paddingHorizontal: 16, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  titleBox: { flex: 1, justifyContent: 'center' },
  title: { color: HEADER_TINT, fontSize: 20, fontWeight: '600' },
  right: { flexDirection: 'row', alignItems: 'center', minWidth: 16 },
});

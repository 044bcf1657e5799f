import { StyleSheet, View } from 'react-native';

import { INK_COLOR } from '@/theme/theme';

/** The thin black line between the rows of a list. */
export function ListDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: INK_COLOR },
});

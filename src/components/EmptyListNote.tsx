import { StyleSheet, Text, View } from 'react-native';

import { MUTED_ICON_COLOR } from '@/theme/theme';

/** The line a list shows when it has nothing to list, instead of a blank screen. */
export function EmptyListNote({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 32, paddingHorizontal: 24, alignItems: 'center' },
  text: { fontSize: 18, color: MUTED_ICON_COLOR, textAlign: 'center' },
});

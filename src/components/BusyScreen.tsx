import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BACKGROUND_COLOR } from '@/theme/theme';

/** The whole screen given to a large spinner while the screen's data loads or its write runs. */
export function BusyScreen({ testID }: { testID: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel="読み込み中" testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_COLOR },
});

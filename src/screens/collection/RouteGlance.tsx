/**
 * What the driver takes in at a glance above the collection list: the count of done and remaining
 * points, and a band while one of his breaks is still open (a break left by the back arrow stays
 * open on the server; the band leads back to it).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BREAK_BAND_COLOR, INK_COLOR, SECONDARY_TEXT_COLOR, STATUS_LINE_COLOR, TOUCH_TARGET } from '@/theme/theme';

import { progressLabel, progressText } from './routeProgress';

import type { RouteProgress } from './routeProgress';

export function ProgressLine({ progress }: { progress: RouteProgress }) {
  if (progress.total === 0) return null;
  return (
    <View style={styles.progress} accessible accessibilityLabel={progressLabel(progress)} testID="route-progress">
      <Text style={styles.progressText} testID="route-progress-text">
        {progressText(progress)}
      </Text>
    </View>
  );
}

export function BreakBand({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="休憩中。休憩画面を開く"
      onPress={onPress}
      style={styles.band}
      testID="break-band"
    >
      <MaterialIcons name="free-breakfast" size={24} color={INK_COLOR} />
      <Text style={styles.bandText}>休憩中</Text>
      <MaterialIcons name="chevron-right" size={24} color={INK_COLOR} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  progress: { paddingHorizontal: 10, paddingVertical: 4, backgroundColor: STATUS_LINE_COLOR },
  progressText: { fontSize: 16, fontWeight: 'bold', color: SECONDARY_TEXT_COLOR },
  band: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    backgroundColor: BREAK_BAND_COLOR,
  },
  bandText: { fontSize: 18, fontWeight: 'bold', color: INK_COLOR, marginHorizontal: 8 },
});

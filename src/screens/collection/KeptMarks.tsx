/**
 * The marks of work kept on the phone: "未送信" where it waits to be sent, and the mark of a point
 * whose kept work the server refused (pressed, it tells why and what the driver can do).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keptCountText } from '@/outbox/useKeptCounts';
import { KEPT_MARK_COLOR, ON_KEPT_MARK_COLOR, ON_REFUSED_MARK_COLOR, REFUSED_MARK_COLOR, TOUCH_TARGET } from '@/theme/theme';

import { REFUSED_LABEL, WAITING_LABEL } from './keepWork';

export function WaitingMark({ testID }: { testID?: string }) {
  return (
    <View style={[styles.chip, styles.waiting]} accessible accessibilityLabel={WAITING_LABEL} testID={testID}>
      <MaterialIcons name="cloud-upload" size={16} color={ON_KEPT_MARK_COLOR} />
      <Text style={styles.text}>{WAITING_LABEL}</Text>
    </View>
  );
}

/** The line under the collection screen's header while work waits to be sent: "未送信 3件". */
export function KeptStatusLine({ total }: { total: number }) {
  const text = keptCountText(total);
  if (text === undefined) return null;
  return (
    <View style={styles.line} testID="kept-status">
      <MaterialIcons name="cloud-upload" size={18} color={ON_KEPT_MARK_COLOR} />
      <Text style={styles.lineText} testID="kept-status-text">
        {text}
      </Text>
    </View>
  );
}

export function RefusedMark({ reason, onPress, testID }: { reason: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${REFUSED_LABEL}: ${reason}`}
      onPress={onPress}
      style={styles.press}
      testID={testID}
    >
      <View style={[styles.chip, styles.refused]}>
        <MaterialIcons name="error" size={16} color={ON_REFUSED_MARK_COLOR} />
        <Text style={[styles.text, styles.refusedText]}>送信不可</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, alignSelf: 'center' },
  waiting: { backgroundColor: KEPT_MARK_COLOR },
  refused: { backgroundColor: REFUSED_MARK_COLOR },
  text: { color: ON_KEPT_MARK_COLOR, fontWeight: 'bold', fontSize: 14, marginLeft: 4 },
  refusedText: { color: ON_REFUSED_MARK_COLOR },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4, backgroundColor: KEPT_MARK_COLOR },
  lineText: { color: ON_KEPT_MARK_COLOR, fontWeight: 'bold', fontSize: 15, marginLeft: 6 },
  press: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', marginLeft: 8 },
});

/**
 * The marks of work kept on the phone: "未送信" where it waits to be sent, and the mark of a point
 * whose kept work the server refused (pressed, it tells why and what the driver can do).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
  press: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', marginLeft: 8 },
});

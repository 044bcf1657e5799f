import { StyleSheet } from 'react-native';

import { BACKGROUND_COLOR, INK_COLOR } from '@/theme/theme';

/** The layout the course history list and the trip report share: a name left, figures right. */
export const historyStyles = StyleSheet.create({
  text: { fontSize: 16, color: INK_COLOR },
  list: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  /** seven tenths of the width */
  left: { flex: 7, textAlign: 'left' },
  /** three tenths of the width */
  right: { flex: 3 },
  rightText: { textAlign: 'right' },
  /** between the items of one point */
  itemLine: { height: 0.5, backgroundColor: INK_COLOR },
});

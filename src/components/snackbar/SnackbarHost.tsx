import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FOOTER_HEIGHT, ON_SNACKBAR_COLOR, SNACKBAR_COLOR } from '@/theme/theme';

import { hideSnackbar, SNACKBAR_MS, subscribeSnackbar } from './snackbarQueue';

import type { SnackbarNote } from './snackbarQueue';

/**
 * The note of `showSnackbar`, above the footer bars so that it covers none of their buttons. It
 * takes no touches (the screen under it stays usable) and is announced politely by screen readers.
 * Mount once at the root.
 */
export function SnackbarHost() {
  const [note, setNote] = useState<SnackbarNote>();
  const insets = useSafeAreaInsets();
  useEffect(() => subscribeSnackbar(setNote), []);
  useEffect(() => {
    if (!note) return undefined;
    const timer = setTimeout(() => hideSnackbar(note.id), SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [note]);

  if (!note) return null;
  return (
    <View pointerEvents="none" style={[styles.place, { bottom: FOOTER_HEIGHT + 12 + insets.bottom }]}>
      {/* Each note its own element: the same text twice is announced twice. */}
      <View key={note.id} style={styles.note} accessibilityLiveRegion="polite" role="status" testID="snackbar">
        <Text style={styles.text}>{note.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  note: { backgroundColor: SNACKBAR_COLOR, borderRadius: 6, paddingVertical: 12, paddingHorizontal: 16, elevation: 6 },
  text: { color: ON_SNACKBAR_COLOR, fontSize: 16 },
});

import { StyleSheet, Text, View } from 'react-native';

import { historyStyles } from './historyStyles';

/** The centred text of a history screen with nothing to list. */
export function NoResult({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={historyStyles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ALERT_BACKDROP_COLOR,
  ALERT_BUTTON_COLOR,
  BACKGROUND_COLOR,
  DESTRUCTIVE_BUTTON_COLOR,
  INK_COLOR,
  SECONDARY_TEXT_COLOR,
  TOUCH_TARGET,
} from '@/theme/theme';

import { pressAlertButton, subscribeAlerts } from './alertQueue';

import type { PendingAlert } from './alertQueue';

/** Renders the oldest pending alert as a modal dialog; mount once at the root. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);

  const alert = alerts[0];
  if (!alert) return null;

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="alert">
        <View style={styles.dialog} accessibilityRole="alert">
          {alert.title !== '' && (
            <Text style={styles.title} testID="alert-title">
              {alert.title}
            </Text>
          )}
          {alert.message !== '' && (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          )}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${alert.id}-${index}`}
                accessibilityRole="button"
                testID={`alert-button-${button.text}`}
                onPress={() => pressAlertButton(alert.id, index)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: ALERT_BACKDROP_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    minWidth: 280,
    maxWidth: 420,
    backgroundColor: BACKGROUND_COLOR,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: INK_COLOR },
  message: { fontSize: 16, marginBottom: 12, color: SECONDARY_TEXT_COLOR },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: TOUCH_TARGET, minWidth: 64, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, color: ALERT_BUTTON_COLOR, fontWeight: '600' },
  destructive: { color: DESTRUCTIVE_BUTTON_COLOR },
});

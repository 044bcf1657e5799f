/**
 * The shell of the small form screens (sign-in, password change, vehicle number): the fields and the
 * button in a centred column of 80 % of the width, kept above the on-screen keyboard.
 */
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { BACKGROUND_COLOR } from '@/theme/theme';

import type { ReactNode } from 'react';

export function FormScreen({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <View style={styles.form}>{children}</View>
    </KeyboardAvoidingView>
  );
}

/** The space between the last field and the form's button. */
export const formStyles = StyleSheet.create({
  button: { marginTop: 24 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_COLOR },
  form: { width: '80%' },
});

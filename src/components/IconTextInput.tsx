import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FIELD_BORDER_COLOR, INK_COLOR, MUTED_ICON_COLOR, PLACEHOLDER_COLOR, TOUCH_TARGET } from '@/theme/theme';

import { FieldIcon } from './FieldIcon';

import type { FieldIconName } from './FieldIcon';
import type { KeyboardTypeOptions } from 'react-native';

export interface IconTextInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  leftIcon: Extract<FieldIconName, 'person' | 'lock'>;
  keyboardType?: KeyboardTypeOptions;
  /** read-only while true */
  readOnly?: boolean;
  /** a password input: masked, with a right icon that shows or hides the text */
  secret?: boolean;
  /** Enter (the keyboard's return key): the last input of a form does what the form's button does */
  onSubmitEditing?: () => void;
  testID?: string;
}

/** A text input with a Material icon at its left; a secret input toggles its masking with the right icon. */
export function IconTextInput({
  value,
  onChangeText,
  placeholder,
  leftIcon,
  keyboardType = 'default',
  readOnly = false,
  secret = false,
  onSubmitEditing,
  testID,
}: IconTextInputProps) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.row}>
      <FieldIcon name={leftIcon} size={24} color={MUTED_ICON_COLOR} style={styles.icon} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        keyboardType={keyboardType}
        editable={!readOnly}
        readOnly={readOnly}
        secureTextEntry={secret && !shown}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'done' : undefined}
        style={styles.input}
        testID={testID}
      />
      {secret && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? 'パスワードを隠す' : 'パスワードを表示'}
          onPress={() => setShown((current) => !current)}
          style={styles.toggle}
          testID={testID ? `${testID}-visibility` : undefined}
        >
          <FieldIcon name={shown ? 'visibility' : 'visibility-off'} size={24} color={MUTED_ICON_COLOR} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: FIELD_BORDER_COLOR,
    marginVertical: 10,
  },
  icon: { padding: 6 },
  toggle: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, fontSize: 18, minHeight: TOUCH_TARGET, paddingVertical: 10, paddingHorizontal: 6, color: INK_COLOR },
});

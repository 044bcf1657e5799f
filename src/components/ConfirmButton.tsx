import { TextResources } from '@/kit/textResources';

import { RoundButton } from './RoundButton';

import type { StyleProp, ViewStyle } from 'react-native';

export interface ConfirmButtonProps {
  onPress: () => void;
  enabled: boolean;
  /** "確定" unless given */
  caption?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The "確定" button of the forms: while not enabled it cannot be pressed; a press runs the caller's action once. */
export function ConfirmButton({
  onPress,
  enabled,
  caption = TextResources.resources.Confirmbutton.text,
  style,
  testID = 'confirm-button',
}: ConfirmButtonProps) {
  const { enableColor, disableColor } = TextResources.resources.Confirmbutton;
  return (
    <RoundButton
      caption={caption}
      onPress={onPress}
      disabled={!enabled}
      style={[{ backgroundColor: enabled ? enableColor : disableColor }, style]}
      testID={testID}
    />
  );
}

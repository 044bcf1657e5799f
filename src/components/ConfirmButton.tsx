import { StyleSheet } from 'react-native';

import { TextResources } from '@/kit/textResources';
import { CAPTION_ON_FILL_COLOR, DISABLED_CAPTION_COLOR, DISABLED_EDGE_COLOR } from '@/theme/theme';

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

/**
 * The "確定" button of the forms: while not enabled it cannot be pressed; a press runs the caller's
 * action once. Enabled it is a solid grey bar with a black caption; not enabled, the faint fill
 * with a dashed edge and a grey caption, so that the two differ by more than their colour.
 */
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
      style={[{ backgroundColor: enabled ? enableColor : disableColor }, !enabled && styles.disabled, style]}
      captionStyle={enabled ? styles.caption : styles.disabledCaption}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  caption: { color: CAPTION_ON_FILL_COLOR },
  // The edge and caption carry the state: the whole button is not faded out.
  disabled: { opacity: 1, borderWidth: 2, borderStyle: 'dashed', borderColor: DISABLED_EDGE_COLOR },
  disabledCaption: { color: DISABLED_CAPTION_COLOR, fontWeight: 'normal' },
});

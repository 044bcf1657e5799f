// The controls of datePickerControls.js take and give what Paper's do.
import type {
  Appbar as PaperAppbar,
  Button as PaperButton,
  IconButton as PaperIconButton,
  TextInput as PaperTextInput,
  TouchableRipple as PaperTouchableRipple,
} from 'react-native-paper';

export declare const MIN_BOX: number;
export declare const Appbar: typeof PaperAppbar;
export declare const Button: typeof PaperButton;
export declare const IconButton: typeof PaperIconButton;
export declare const TextInput: typeof PaperTextInput;
export declare const TouchableRipple: typeof PaperTouchableRipple;

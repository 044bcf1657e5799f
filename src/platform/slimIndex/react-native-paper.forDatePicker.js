// The bundle's stand-in for `react-native-paper`'s index when the date picker imports it (see
// react-native-paper.js beside it): the components the date picker uses. Its buttons and its text
// input are Paper's with a bigger box and a name (datePickerControls.js).
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as Icon } from 'react-native-paper/lib/module/components/Icon';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { Appbar, Button, IconButton, TextInput, TouchableRipple } from './datePickerControls';

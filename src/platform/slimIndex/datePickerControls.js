// The date picker's buttons, with a box a finger hits: Paper sizes an icon button from its icon
// (24 + 2 × 8 = 40), a text button and a ripple from their content (about 40). Each keeps its look
// and gets at least 48 × 48 (or the size it sets itself, as the days of the calendar do). The date
// picker's text input also gets a name (its label, else "日付"), which Paper only draws.
import { Children, cloneElement, createElement, forwardRef, isValidElement } from 'react';
import { StyleSheet } from 'react-native';
import PaperAppbar from 'react-native-paper/lib/module/components/Appbar';
import PaperButton from 'react-native-paper/lib/module/components/Button/Button';
import PaperIconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import PaperTextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';
import PaperTouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';

export const MIN_BOX = 48;
// Paper's padding round an icon button's icon.
const ICON_PADDING = 8;

function iconButtonBox(size = 24) {
  const side = Math.max(size + 2 * ICON_PADDING, MIN_BOX);
  return { width: side, height: side, borderRadius: side / 2 };
}

export const IconButton = forwardRef(function IconButton(props, ref) {
  return createElement(PaperIconButton, { ...props, ref, style: [props.style, iconButtonBox(props.size)] });
});

export const Button = forwardRef(function Button(props, ref) {
  return createElement(PaperButton, { ...props, ref, contentStyle: [props.contentStyle, { minHeight: MIN_BOX }] });
});

/** A ripple that sets no size of its own grows to the finger's box; one that does (a day) keeps it. */
function rippleBox(style) {
  const flat = StyleSheet.flatten(style) ?? {};
  return [flat.height === undefined && { minHeight: MIN_BOX }, flat.width === undefined && { minWidth: MIN_BOX }];
}

export const TouchableRipple = Object.assign(
  forwardRef(function TouchableRipple(props, ref) {
    return createElement(PaperTouchableRipple, { ...props, ref, style: [props.style, ...rippleBox(props.style)] });
  }),
  { supported: PaperTouchableRipple.supported },
);

/** The header bar of the modal: its icon actions (the close button) get the finger's box too. Paper tells its children by type, so they stay Paper's. */
export const Appbar = Object.assign(function Appbar(props) {
  const children = Children.map(props.children, (child) =>
    isValidElement(child) && child.type === PaperAppbar.Action
      ? cloneElement(child, { style: [child.props.style, iconButtonBox(child.props.size)] })
      : child,
  );
  return createElement(PaperAppbar, props, children);
}, PaperAppbar);

export const TextInput = Object.assign(
  forwardRef(function TextInput(props, ref) {
    const name = props.accessibilityLabel ?? (typeof props.label === 'string' && props.label !== '' ? props.label : '日付');
    return createElement(PaperTextInput, { ...props, ref, accessibilityLabel: name });
  }),
  // Its parts, not its inner render function.
  { Icon: PaperTextInput.Icon, Affix: PaperTextInput.Affix },
);

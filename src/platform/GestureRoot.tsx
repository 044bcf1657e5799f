/**
 * The root of every gesture (the swipe actions and drag handles of the lists): gesture handler's
 * root view on the phones.
 */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

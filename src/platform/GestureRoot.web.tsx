/**
 * The root of every gesture on the web. In the browser gesture handler's root view only tells the
 * gesture detectors below that they have a root; it is taken from its own module, so that the rest
 * of gesture handler (and reanimated with it, some 1 MB of source) travels in the chunk of the
 * screens that use them instead of delaying the Login screen.
 */
import type { GestureHandlerRootView } from 'react-native-gesture-handler';

// The package publishes no types for its modules one by one; the type-only import above is erased.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const GestureRoot = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web')
  .default as typeof GestureHandlerRootView;

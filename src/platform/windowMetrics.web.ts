/**
 * The page's size and safe-area insets before the first measurement. The safe-area library knows
 * none on the web and then renders nothing until an effect has measured them, so the first screen
 * took one more render and frame. The page does not extend under the notch (its viewport has no
 * `viewport-fit=cover`), so its insets are zero; the provider still measures and corrects them.
 */
import type { Metrics } from 'react-native-safe-area-context';

export const initialWindowMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };

/**
 * The screen's size and safe-area insets before the first measurement: known at once on the phones
 * (the native module hands them over with the app).
 */
export { initialWindowMetrics } from 'react-native-safe-area-context';

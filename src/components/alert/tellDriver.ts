import { showAlert } from './alertQueue';

/** A failure told to the driver with one "OK": what services that must tell him something are handed. */
export function tellDriver(title: string, message: string): void {
  showAlert(title, message, [{ text: 'OK' }]);
}

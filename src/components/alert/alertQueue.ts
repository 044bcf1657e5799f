// The one alert layer of the app: screens and services push modal alerts here and the
// `AlertHost` at the root shows them, the same way on the phone, in the browser and in tests.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly PendingAlert[]) => void;

let nextId = 1;
let queue: PendingAlert[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  const snapshot = queue.slice();
  listeners.forEach((listener) => listener(snapshot));
}

/** Shows a modal alert; without buttons it gets a single "OK". Alerts queue up in order. */
export function showAlert(title: string, message = '', buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}

/** Asks a question and resolves with the text of the button pressed. */
export function askAlert(title: string, message: string, buttonTexts: readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    showAlert(
      title,
      message,
      buttonTexts.map((text) => ({ text, onPress: () => resolve(text) })),
    );
  });
}

/** Closes the alert and runs the pressed button's handler. */
export function pressAlertButton(alertId: number, buttonIndex: number): void {
  const alert = queue.find((item) => item.id === alertId);
  if (!alert) return;
  queue = queue.filter((item) => item.id !== alertId);
  publish();
  alert.buttons[buttonIndex]?.onPress?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue.slice());
  return () => {
    listeners.delete(listener);
  };
}

export function currentAlerts(): readonly PendingAlert[] {
  return queue.slice();
}

/** Drops every pending alert without running handlers (tests, sign-out). */
export function clearAlerts(): void {
  queue = [];
  publish();
}

// Short confirmations at the foot of the screen ("回収先を追加しました"): shown by the one
// `SnackbarHost` at the root, never blocking a press, gone by themselves after a few seconds. A new
// note replaces the one on screen. Alerts stay the way to tell failures and to ask questions.

export interface SnackbarNote {
  id: number;
  text: string;
}

type Listener = (note: SnackbarNote | undefined) => void;

/** How long a note stays on screen. */
export const SNACKBAR_MS = 3000;

let nextId = 1;
let current: SnackbarNote | undefined;
const listeners = new Set<Listener>();

function publish(): void {
  listeners.forEach((listener) => listener(current));
}

/** Shows a short note at the foot of the screen. */
export function showSnackbar(text: string): void {
  current = { id: nextId++, text };
  publish();
}

/** Takes the note away, if it is still the one on screen. */
export function hideSnackbar(id: number): void {
  if (current?.id !== id) return;
  current = undefined;
  publish();
}

export function subscribeSnackbar(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: no note left over from the one before. */
export function clearSnackbar(): void {
  current = undefined;
  publish();
}

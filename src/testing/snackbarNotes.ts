/**
 * Every snackbar note shown while a test runs, in order: a note stays on screen only a few seconds,
 * so a test asks what was shown instead of racing its timer.
 */
import { subscribeSnackbar } from '@/components/snackbar/snackbarQueue';

export interface SnackbarNotes {
  /** the texts shown so far */
  readonly texts: string[];
  stop(): void;
}

export function recordSnackbarNotes(): SnackbarNotes {
  const texts: string[] = [];
  let last: number | undefined;
  const stop = subscribeSnackbar((note) => {
    if (!note || note.id === last) return;
    last = note.id;
    texts.push(note.text);
  });
  return { texts, stop };
}

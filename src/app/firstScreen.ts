/**
 * When start-up's warm-ups run (the number-format check, the local database, the location service).
 * On the phones at once, in start-up's own order before the root is registered: the whole bundle is
 * loaded already and each of them only starts work on the native side. (The browser's variant waits
 * until the Login screen has been painted.)
 */
export function afterFirstScreen(work: () => void): void {
  work();
}

/** Told by the root once the first screen is on the page; nothing waits for it on the phones. */
export function firstScreenShown(): void {}

/**
 * When start-up's warm-ups run in the browser: once the Login screen has been painted. Each of them
 * costs the page's one thread before the first screen otherwise (the number-format check builds the
 * browser's locale tables, some 20 ms; the database starts its worker and fetches SQLite's engine),
 * and none of them is needed before the driver has signed in.
 */
const waiting: (() => void)[] = [];
let shown = false;

export function afterFirstScreen(work: () => void): void {
  if (shown) work();
  else waiting.push(work);
}

/** Told by the root once the first screen is on the page: runs what waited for it, in order. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const work of waiting.splice(0)) work();
}

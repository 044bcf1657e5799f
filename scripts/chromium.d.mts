// Types of chromium.mjs, for the TypeScript side (the browser journeys' configuration).
export function findChromium(options?: { install?: boolean }): string;
export function chromiumArgs(): string[];
export function chromiumSandbox(): boolean;

// Types of staticWeb.mjs, for the TypeScript side (the web benchmark).
export const ISOLATION_HEADERS: Record<string, string>;
export function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }>;

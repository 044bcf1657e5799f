// Types of screenHarness.mjs, for the TypeScript side (the supplier benchmark).
import type { WebBuild } from './webBuild.mjs';

export function exportScreenHarness(outDir: string): Promise<WebBuild>;

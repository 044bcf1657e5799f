// Types of webBuild.mjs, for the TypeScript side (the browser journeys' global setup).
export type BuildSettings = Record<string, string>;
export type BuildFile = { path: string; full: string; bytes: number };
export type WebBuild = { outDir: string; seconds: number; files: BuildFile[] };

export const repoRoot: string;
export const SAME_ORIGIN_API: string;
export function buildSettings(apiUrl?: string): BuildSettings;
export function exportWeb(options: { outDir: string; settings?: BuildSettings; projectDir?: string; clear?: boolean }): Promise<WebBuild>;
export function exportAndroid(options: { outDir: string; settings?: BuildSettings }): Promise<WebBuild>;
export function listFiles(dir: string): BuildFile[];
export function javascriptFiles(build: WebBuild): BuildFile[];

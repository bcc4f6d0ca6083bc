// Types of the helpers the TypeScript benchmarks take from editorPage.mjs.
export const root: string;
export function ffmpeg(argv: string[]): void;
export function timed(fn: () => void): number;
export function stats(values: number[]): { min: number; median: number; max: number };
export function makeScreenLike(work: string, file: string, seconds: number, size?: string): void;

// Types of the shared editor page and its helpers, for the tests and benchmarks in TypeScript.
import type { Page } from 'playwright-core';

export const root: string;
export function findChromium(): string;
export function ffmpeg(argv: string[]): void;
export function timed(fn: () => void): number;
export function stats(values: number[]): { min: number; median: number; max: number };
export function makeScreenLike(work: string, file: string, seconds: number, size?: string): void;
export function openEditorPage(
  work: string,
  modules: string[],
  extraArgs?: string[],
  options?: { helpers?: boolean },
): Promise<{ version: string; page: Page; close(): Promise<void> }>;

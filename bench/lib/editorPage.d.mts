// Types of the shared editor page, for the tests that drive it from TypeScript.
import type { Page } from 'playwright-core';

export const root: string;
export function findChromium(): string;
export function ffmpeg(argv: string[]): void;
export function openEditorPage(
  work: string,
  modules: string[],
  extraArgs?: string[],
  options?: { helpers?: boolean },
): Promise<{ version: string; page: Page; close(): Promise<void> }>;

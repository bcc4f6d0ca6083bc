// Runtime settings that the main process serves beside the pages, loaded once per page.

import type { ViewConfig } from '../../shared/config';

export type AppConfig = ViewConfig;

const EMPTY_CONFIG: AppConfig = {
  backendOrigin: '',
  webAppOrigin: '',
  videoStorageOrigin: '',
  stepImageStorageOrigin: '',
  featureBoardOrigin: '',
  analyticsToken: '',
};

let pending: Promise<AppConfig> | null = null;
let loaded: AppConfig = EMPTY_CONFIG;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function fetchConfig(): Promise<AppConfig> {
  try {
    const response = await fetch('/config.json', { cache: 'no-store' });
    if (!response.ok) throw new Error(`config.json answered ${response.status}`);
    const body = (await response.json()) as Record<string, unknown>;
    loaded = {
      backendOrigin: text(body.backendOrigin),
      webAppOrigin: text(body.webAppOrigin),
      videoStorageOrigin: text(body.videoStorageOrigin),
      stepImageStorageOrigin: text(body.stepImageStorageOrigin),
      featureBoardOrigin: text(body.featureBoardOrigin),
      analyticsToken: text(body.analyticsToken),
    };
  } catch (error) {
    // Without settings every cloud request fails softly and the app stays usable offline.
    console.error('Could not load the app settings', error);
  }
  return loaded;
}

/** The settings, fetched on first use and shared by every caller after that. */
export function loadConfig(): Promise<AppConfig> {
  pending ??= fetchConfig();
  return pending;
}

/** The settings as loaded so far (empty origins before the first load has finished). */
export function loadedConfig(): AppConfig {
  return loaded;
}

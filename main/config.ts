// Origins and tokens the app talks to. Read once from the environment (after `.env` has been
// loaded); each has a default so a plain start works.

import type { ViewConfig } from '../shared/config';

export interface AppConfig extends ViewConfig {
  recallApiUrl: string;
}

const DEFAULTS: AppConfig = {
  backendOrigin: 'https://api.corvanta.com',
  webAppOrigin: 'https://app.corvanta.com',
  videoStorageOrigin: 'https://videos.corvanta.com',
  stepImageStorageOrigin: 'https://steps.corvanta.com',
  featureBoardOrigin: 'https://feedback.corvanta.com',
  analyticsToken: '',
  recallApiUrl: 'https://us-east-1.recall.ai',
};

function origin(value: string | undefined, fallback: string): string {
  return (value?.trim() || fallback).replace(/\/+$/, '');
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const token = env.CORVANTA_ANALYTICS_TOKEN?.trim() ?? '';
  return {
    backendOrigin: origin(env.CORVANTA_BACKEND_ORIGIN, DEFAULTS.backendOrigin),
    webAppOrigin: origin(env.CORVANTA_WEB_APP_ORIGIN, DEFAULTS.webAppOrigin),
    videoStorageOrigin: origin(env.CORVANTA_VIDEO_STORAGE_ORIGIN, DEFAULTS.videoStorageOrigin),
    stepImageStorageOrigin: origin(env.CORVANTA_STEP_IMAGE_STORAGE_ORIGIN, DEFAULTS.stepImageStorageOrigin),
    featureBoardOrigin: origin(env.CORVANTA_FEATURE_BOARD_ORIGIN, DEFAULTS.featureBoardOrigin),
    // The token is a 32-hex project id; anything else would only send events nowhere.
    analyticsToken: /^[0-9a-f]{32}$/.test(token) ? token : '',
    recallApiUrl: origin(env.RECALLAI_API_URL, DEFAULTS.recallApiUrl),
  };
}

let current: AppConfig | null = null;

export function config(): AppConfig {
  current ??= readConfig();
  return current;
}

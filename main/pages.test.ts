import { describe, expect, it, vi } from 'vitest';

vi.mock('electron', () => ({ protocol: {} }));

const { contentSecurityPolicy } = await import('./pages');
const { readConfig } = await import('./config');

const ORIGINS = 'https://api.test https://app.test https://videos.test https://steps.test';
const env = {
  CORVANTA_BACKEND_ORIGIN: 'https://api.test',
  CORVANTA_WEB_APP_ORIGIN: 'https://app.test',
  CORVANTA_VIDEO_STORAGE_ORIGIN: 'https://videos.test',
  CORVANTA_STEP_IMAGE_STORAGE_ORIGIN: 'https://steps.test',
};

function directives(policy: string): Map<string, string> {
  return new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.slice(directive.indexOf(' ') + 1)]));
}

describe('the content security policy', () => {
  it('lets pictures, video and connections reach the configured origins only', () => {
    const policy = directives(contentSecurityPolicy(readConfig(env)));
    expect(policy.get('img-src')).toBe(`'self' data: blob: ${ORIGINS}`);
    expect(policy.get('media-src')).toBe(`'self' data: blob: mediastream: ${ORIGINS}`);
    expect(policy.get('connect-src')).toBe(`'self' data: blob: ${ORIGINS}`);
  });

  it('adds the analytics endpoint to connections once a token turns analytics on', () => {
    const policy = directives(contentSecurityPolicy(readConfig({ ...env, CORVANTA_ANALYTICS_TOKEN: 'a'.repeat(32) })));
    expect(policy.get('connect-src')).toBe(`'self' data: blob: ${ORIGINS} https://api-js.mixpanel.com`);
    expect(policy.get('img-src')).toBe(`'self' data: blob: ${ORIGINS}`);
  });
});

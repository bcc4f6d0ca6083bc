// Product analytics. Nothing is sent unless the settings carry a project token.
import mixpanel from 'mixpanel-browser';

const PROJECT_TOKEN = /^[0-9a-f]{32}$/;
let started = false;

/** Starts the client when `token` is a project token; an empty or malformed one leaves it off. */
export function startAnalytics(token: string): boolean {
  if (started || !PROJECT_TOKEN.test(token)) return started;
  mixpanel.init(token, { persistence: 'localStorage', track_pageview: false, ip: false });
  started = true;
  return true;
}

export function trackEvent(name: string, properties?: Record<string, unknown>): void {
  if (!started) return;
  try {
    mixpanel.track(name, properties);
  } catch (error) {
    console.error('Analytics event failed', error);
  }
}

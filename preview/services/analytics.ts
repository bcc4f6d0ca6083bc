// Product analytics of the preview window. Without a valid project token nothing is sent.
import mixpanel from 'mixpanel-browser';
import { runtimeConfig } from './runtimeConfig';

/**
 * Kept for the life of the page, so the settings are read and mixpanel set up at most once. A
 * false answer is kept as well: later events are then dropped without another try.
 */
let started: Promise<boolean> | null = null;

export function startAnalytics(): Promise<boolean> {
  started ??= runtimeConfig().then((config) => {
    const token = config?.analyticsToken ?? '';
    if (!/^[0-9a-f]{32}$/.test(token)) return false;
    try {
      mixpanel.init(token);
      return true;
    } catch (error) {
      console.error('Analytics could not start:', error);
      return false;
    }
  });
  return started;
}

export async function track(event: string, properties: Record<string, unknown>): Promise<void> {
  // Waiting here lets a caller track without having called startAnalytics first.
  if (!(await startAnalytics())) return;
  try {
    mixpanel.track(event, properties);
  } catch (error) {
    console.error('Analytics event not sent:', error);
  }
}

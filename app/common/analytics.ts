// Product analytics. Nothing is sent unless the settings carry a project token. The client
// library is large and most starts have no token, so it is loaded only once analytics start;
// events tracked meanwhile are sent, in order, once it has loaded.
type Client = (typeof import('mixpanel-browser'))['default'];

const PROJECT_TOKEN = /^[0-9a-f]{32}$/;
let client: Promise<Client> | null = null;

/** Starts the client when `token` is a project token; an empty or malformed one leaves it off. */
export function startAnalytics(token: string): boolean {
  if (client || !PROJECT_TOKEN.test(token)) return client !== null;
  client = import('mixpanel-browser').then(({ default: mixpanel }) => {
    mixpanel.init(token, { persistence: 'localStorage', track_pageview: false, ip: false });
    return mixpanel;
  });
  client.catch((error: unknown) => console.error('Analytics failed to load', error));
  return true;
}

export function trackEvent(name: string, properties?: Record<string, unknown>): void {
  if (!client) return;
  client
    .then((mixpanel) => mixpanel.track(name, properties))
    .catch((error: unknown) => console.error('Analytics event failed', error));
}

// The runtime settings the main process serves to every page. A stand-in until the shared
// config client lands in app/common; it reads the same /config.json.

export interface RuntimeConfig {
  backendOrigin: string;
  analyticsToken: string;
}

let pending: Promise<RuntimeConfig | null> | null = null;

/** Read once per page; null when the settings cannot be read. */
export function runtimeConfig(): Promise<RuntimeConfig | null> {
  pending ??= fetch('/config.json')
    .then((response) => (response.ok ? (response.json() as Promise<Partial<RuntimeConfig>>) : null))
    .then((body) => (body ? { backendOrigin: body.backendOrigin ?? '', analyticsToken: body.analyticsToken ?? '' } : null))
    .catch(() => null);
  return pending;
}

// Chromium cannot load pages from a scheme it does not know, so a privileged custom scheme of the
// app (app://corvanta/...) is served on a fixed secure origin (https://corvanta.app.localhost/...)
// through request interception. The origin never changes between starts, so stored data stays.
// Addresses are translated back wherever the app reads them (getURL, sender frames, navigations).

const privileged = new Set<string>();

export function registerPrivilegedScheme(scheme: string): void {
  privileged.add(scheme.toLowerCase());
}

export function isPrivilegedScheme(scheme: string): boolean {
  return privileged.has(scheme.toLowerCase());
}

const SUFFIX = '.localhost';

export function toBrowserUrl(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(address);
  if (!match || !isPrivilegedScheme(match[1])) return address;
  const [, scheme, host, rest] = match;
  return `https://${host}.${scheme.toLowerCase()}${SUFFIX}${rest || '/'}`;
}

export function fromBrowserUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'https:' || !url.hostname.endsWith(SUFFIX)) return address;
  const labels = url.hostname.slice(0, -SUFFIX.length).split('.');
  const scheme = labels.pop();
  if (!scheme || labels.length === 0 || !isPrivilegedScheme(scheme)) return address;
  return `${scheme}://${labels.join('.')}${url.pathname}${url.search}${url.hash}`;
}

export function schemeOfBrowserUrl(address: string): string | null {
  const translated = fromBrowserUrl(address);
  return translated === address ? null : translated.slice(0, translated.indexOf(':'));
}

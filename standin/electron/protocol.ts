// Custom schemes: registered as privileged before ready, served through request interception.
import { registerPrivilegedScheme } from './schemes';
import { setProtocolHandler, type ProtocolHandler } from './runtime';

const handled = new Set<string>();

export const protocol = {
  registerSchemesAsPrivileged(schemes: Array<{ scheme: string; privileges?: Record<string, boolean> }>): void {
    // Just the scheme's name is kept; the privileges passed with it are not read.
    for (const { scheme } of schemes) registerPrivilegedScheme(scheme);
  },
  handle(scheme: string, handler: ProtocolHandler): void {
    // Handling a scheme again replaces its earlier handler, since one is stored per scheme.
    handled.add(scheme);
    setProtocolHandler(scheme, handler);
  },
  unhandle(scheme: string): void {
    handled.delete(scheme);
    // Null deletes the stored handler, so later requests for a privileged scheme are answered with
    // 404.
    setProtocolHandler(scheme, null);
  },
  isProtocolHandled(scheme: string): boolean {
    return handled.has(scheme);
  },
};

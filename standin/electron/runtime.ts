// Shared state of the stand-in: the one browser, the virtual desktop and what tests may inspect.
import path from 'node:path';
import type { Route } from 'playwright-core';
import { allowConnectTo, byteChannel } from './byteChannel';
import { loadDesktop, type Rect, type VirtualDesktop } from './desktop';
import { launchBrowser, type BrowserHost } from './host';
import { fromBrowserUrl, isPrivilegedScheme, schemeOfBrowserUrl } from './schemes';

export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

export interface DialogRecord {
  kind: 'messageBox' | 'saveDialog' | 'errorBox' | 'openDialog';
  windowId: number | null;
  options: Record<string, unknown>;
  /** Filled in when it is answered; a dialog shown to a person has none until then. */
  answer: unknown;
  /** The dialog's own window while a person is asked. */
  shown?: { targetId: string; bounds: Rect };
}

export interface NotificationRecord {
  index: number;
  title: string;
  body: string;
  shown: boolean;
  /** Its window on the display, while a person can see it. */
  window?: { targetId: string; bounds: Rect };
  click(): void;
}

export interface EventRecord {
  windowId: number;
  channel: string;
  args: unknown[];
  /** Listeners that heard it in the page; -1 when the page had no bridge or was gone. */
  heard: number;
}

export interface DialogAnswers {
  /** Button indexes for the next message boxes, in order; when empty, the default button answers. */
  messageBox: number[];
  /** Where the save dialog saves; `cancel` answers as the user's Cancel. */
  save: { directory?: string; cancel?: boolean; fileName?: string };
  /**
   * With the control handle open, dialogs answer at once as above; `person` shows them in their
   * windows for a person (or a test's X input) to answer, as they always are without the handle.
   */
  person: boolean;
}

export const records = {
  openedExternal: [] as string[],
  dialogs: [] as DialogRecord[],
  notifications: [] as NotificationRecord[],
  events: [] as EventRecord[],
};

export const dialogAnswers: DialogAnswers = { messageBox: [], save: {}, person: false };

export const desktop: VirtualDesktop = loadDesktop();

const protocolHandlers = new Map<string, ProtocolHandler>();

export function setProtocolHandler(scheme: string, handler: ProtocolHandler | null): void {
  if (handler) protocolHandlers.set(scheme.toLowerCase(), handler);
  else protocolHandlers.delete(scheme.toLowerCase());
}

let hostPromise: Promise<BrowserHost> | null = null;
let profileDir = '';
let launchedProfileDir = '';

/** The browser profile lives in the user-data folder; a browser started on another one is closed. */
export function setProfileDir(userData: string): void {
  profileDir = path.join(userData, 'browser-profile');
  if (hostPromise && launchedProfileDir !== profileDir) {
    void hostPromise.then((started) => started.close()).catch(() => undefined);
    hostPromise = null;
  }
}

/** The browser profile's folder, once the user-data folder is known. */
export function profileDirectory(): string {
  return profileDir;
}

async function serveScheme(route: Route): Promise<void> {
  const request = route.request();
  const scheme = schemeOfBrowserUrl(request.url());
  const handler = scheme ? protocolHandlers.get(scheme) : undefined;
  if (!handler) {
    await route.fulfill({ status: 404, body: 'Not found' });
    return;
  }
  try {
    const body = request.postDataBuffer();
    const response = await handler(
      new Request(fromBrowserUrl(request.url()), {
        method: request.method(),
        // The headers the page sent; waiting for the raw ones costs a round trip per request.
        headers: request.headers(),
        body: body && request.method() !== 'GET' && request.method() !== 'HEAD' ? new Uint8Array(body) : undefined,
      }),
    );
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    // The page's requests go to the main process through the byte channel, as Electron's IPC
    // goes past a page's policy.
    const policy = headers['content-security-policy'];
    if (policy && byteChannel.origin()) headers['content-security-policy'] = allowConnectTo(policy, byteChannel.origin());
    await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
  } catch (error) {
    await route.fulfill({ status: 500, body: String(error) });
  }
}

export function host(): Promise<BrowserHost> {
  if (!hostPromise) {
    launchedProfileDir = profileDir || path.join(process.cwd(), '.standin-profile');
    hostPromise = Promise.all([launchBrowser(launchedProfileDir), byteChannel.start()]).then(async ([launched]) => {
      await launched.context.route(
        (url) => {
          const scheme = schemeOfBrowserUrl(url.href);
          return scheme !== null && isPrivilegedScheme(scheme);
        },
        serveScheme,
      );
      return launched;
    });
  }
  return hostPromise;
}

export function hostIfStarted(): Promise<BrowserHost> | null {
  return hostPromise;
}

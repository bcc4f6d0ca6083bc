// ipcMain: listeners and invoke handlers keyed by channel; each message carries its sender
// and the frame it came from, so the app can refuse messages that are not its own pages'.
import type { Frame } from 'playwright-core';
import { setIpcDispatcher, type WebContents } from './browserWindow';
import { fromBrowserUrl } from './schemes';

export interface WebFrameMain {
  url: string;
  origin: string;
  parent: WebFrameMain | null;
  top: WebFrameMain | null;
}

export interface IpcMainEvent {
  sender: WebContents;
  senderFrame: WebFrameMain;
  processId: number;
  frameId: number;
  returnValue: unknown;
}

type Listener = (event: IpcMainEvent, ...args: unknown[]) => void;
type Handler = (event: IpcMainEvent, ...args: unknown[]) => unknown;

/**
 * Works from the frame up to the page's main frame, then hands `top` back down: for a main frame M
 * holding A holding B, M's top is M itself, A takes it from M and B from A. Each call builds fresh
 * objects, so two results for one frame are equal in content but not identical.
 */
function frameOf(frame: Frame): WebFrameMain {
  const url = fromBrowserUrl(frame.url());
  // The string 'null' is also what URL.origin gives for an opaque origin, so an address that fails
  // to parse and one without a real origin look the same.
  let origin = 'null';
  try {
    origin = new URL(url).origin;
  } catch {
    // an unreadable address has the opaque origin
  }
  const parentFrame = frame.parentFrame();
  const parent = parentFrame ? frameOf(parentFrame) : null;
  const self: WebFrameMain = { url, origin, parent, top: null };
  // Set after the object exists because a main frame's top is the object itself; that cycle means
  // JSON.stringify would throw on it.
  self.top = parent ? parent.top ?? parent : self;
  return self;
}

const listeners = new Map<string, Listener[]>();
const handlers = new Map<string, Handler>();

// A 'send' runs the channel's listeners in the order they were added, all sharing this one event
// object, and gives nothing back. Any other kind goes to the channel's single handler, whose
// result, or its error as a rejection, becomes the outcome of this async function.
setIpcDispatcher(async (kind, contents, frame, channel, args) => {
  const event: IpcMainEvent = { sender: contents, senderFrame: frameOf(frame), processId: contents.id, frameId: 0, returnValue: undefined };
  if (kind === 'send') {
    for (const listener of listeners.get(channel) ?? []) {
      // Caught for each listener, so one that throws does not keep the later ones from running.
      try {
        listener(event, ...args);
      } catch (error) {
        console.error(`Error in ipcMain listener of '${channel}':`, error);
      }
    }
    return undefined;
  }
  const handler = handlers.get(channel);
  if (!handler) throw new Error(`No handler registered for '${channel}'`);
  return handler(event, ...args);
});

export interface IpcMain {
  on(channel: string, listener: Listener): IpcMain;
  once(channel: string, listener: Listener): IpcMain;
  removeListener(channel: string, listener: Listener): IpcMain;
  removeAllListeners(channel?: string): IpcMain;
  handle(channel: string, handler: Handler): void;
  removeHandler(channel: string): void;
}

export const ipcMain: IpcMain = {
  on(channel: string, listener: Listener): IpcMain {
    // Makes a new array instead of pushing, as removeListener does, so a dispatch already looping
    // over the old array neither skips nor gains a listener.
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    return ipcMain;
  },
  once(channel: string, listener: Listener): IpcMain {
    const wrapper: Listener = (event, ...args) => {
      // Removed before the call, so the listener is gone even if it throws or causes another
      // message on the channel.
      ipcMain.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    return ipcMain.on(channel, wrapper);
  },
  removeListener(channel: string, listener: Listener): IpcMain {
    // Drops every registration of this same function on the channel, not just the latest.
    listeners.set(
      channel,
      (listeners.get(channel) ?? []).filter((item) => item !== listener),
    );
    return ipcMain;
  },
  removeAllListeners(channel?: string): IpcMain {
    if (channel === undefined) listeners.clear();
    else listeners.delete(channel);
    return ipcMain;
  },
  handle(channel: string, handler: Handler): void {
    // A channel has at most one handler; replacing it takes removeHandler first.
    if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    handlers.set(channel, handler);
  },
  removeHandler(channel: string): void {
    handlers.delete(channel);
  },
};

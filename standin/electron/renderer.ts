// The renderer half of the stand-in: what a preload script may import from 'electron'.
// It runs as an init script before the page's own scripts, in the top frame only.
import { decodeArgs, decodeFrame, encodeArgs, encodeFrame } from './codec';
import { sizedSyntheticStream, syntheticStream, type SourcePicture } from './syntheticCapture';
import { DELIVER_FUNCTION, IPC_BINDING, type IpcKind } from './wire';

type Listener = (event: IpcRendererEvent, ...args: unknown[]) => void;
type RawBinding = (kind: IpcKind, channel: string, payload: string) => Promise<string | undefined>;

export interface IpcRendererEvent {
  sender: IpcRenderer;
  senderId: number;
}

export interface IpcRenderer {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: Listener): IpcRenderer;
  removeListener(channel: string, listener: Listener): IpcRenderer;
  removeAllListeners(channel: string): IpcRenderer;
}

const pageGlobal = globalThis as unknown as Record<string, unknown>;
const isTopFrame = typeof window !== 'undefined' && window.top === window;
const rawBinding = pageGlobal[IPC_BINDING] as RawBinding | undefined;
if (isTopFrame) delete pageGlobal[IPC_BINDING];

const listeners = new Map<string, Listener[]>();

// Requests and settings calls go to the main process over its byte channel, where the main
// process grants this page a socket; the binding, whose JSON carries bytes as base64, is the way
// left for pages it does not grant. Asked at once, so the socket is open by the page's first call.
// What the channel needs is taken now, before the page's own scripts can replace it.
const PageBlob = typeof Blob === 'function' ? Blob : null;
const PageWebSocket = typeof WebSocket === 'function' ? WebSocket : null;
const socketSend = PageWebSocket?.prototype.send;
type Answer = (reply: unknown[] | null) => void;
const waitingAnswers = new Map<number, Answer>();
let nextInvoke = 0;

function openSocket(address: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const socket = new PageWebSocket!(address);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => resolve(socket);
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      const [id, ...reply] = decodeArgs(event.data);
      waitingAnswers.get(id as number)?.(reply);
      waitingAnswers.delete(id as number);
    };
    socket.onclose = () => {
      resolve(null);
      for (const answer of waitingAnswers.values()) answer(null);
      waitingAnswers.clear();
    };
  });
}

const channelSocket: Promise<WebSocket | null> =
  isTopFrame && rawBinding && PageBlob && PageWebSocket
    ? rawBinding('channel', '', '[]')
        .then((answer) => {
          const [grant] = answer === undefined ? [] : decodeArgs(answer);
          const address = (grant as { address?: unknown } | null)?.address;
          return typeof address === 'string' ? openSocket(address) : null;
        })
        .catch(() => null)
    : Promise.resolve(null);

/** [ok, value] of an invoke, nothing for a send. */
async function viaSocket(socket: WebSocket, frame: Blob, id: number | null): Promise<unknown[] | undefined> {
  if (id === null) {
    socketSend!.call(socket, frame);
    return undefined;
  }
  const reply = new Promise<unknown[] | null>((resolve) => waitingAnswers.set(id, resolve));
  socketSend!.call(socket, frame);
  const answer = await reply;
  if (!answer) throw new Error('The desktop bridge closed before it answered');
  return answer;
}

async function viaBinding(kind: IpcKind, channel: string, args: unknown[]): Promise<unknown[] | undefined> {
  const answer = await rawBinding!(kind, channel, encodeArgs(args));
  return answer === undefined ? undefined : decodeArgs(answer);
}

function call(kind: IpcKind, channel: string, args: unknown[]): Promise<unknown[] | undefined> {
  if (!rawBinding) return Promise.reject(new Error('The desktop bridge is not available in this frame'));
  if ((kind !== 'send' && kind !== 'invoke') || !PageBlob) return viaBinding(kind, channel, args);
  // Copied into a Blob now, as Electron copies a message when it is sent.
  const id = kind === 'invoke' ? nextInvoke : null;
  const frame = new PageBlob(encodeFrame([kind, channel, id, ...args]) as BlobPart[]);
  if (kind === 'invoke') nextInvoke += 1;
  return channelSocket.then(async (socket) => {
    if (socket && socket.readyState === PageWebSocket!.OPEN) return viaSocket(socket, frame, id);
    const [, , , ...copied] = decodeFrame(new Uint8Array(await frame.arrayBuffer()));
    return viaBinding(kind, channel, copied);
  });
}

export const ipcRenderer: IpcRenderer = {
  send(channel: string, ...args: unknown[]): void {
    void call('send', channel, args).catch(() => undefined);
  },
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const answer = await call('invoke', channel, args);
    if (answer === undefined) return undefined;
    const [ok, value] = answer;
    if (ok !== true) throw new Error(`Error invoking remote method '${channel}': ${String(value)}`);
    return value;
  },
  on(channel: string, listener: Listener): IpcRenderer {
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    return ipcRenderer;
  },
  removeListener(channel: string, listener: Listener): IpcRenderer {
    const list = listeners.get(channel) ?? [];
    const index = list.indexOf(listener);
    if (index >= 0) listeners.set(channel, [...list.slice(0, index), ...list.slice(index + 1)]);
    return ipcRenderer;
  },
  removeAllListeners(channel: string): IpcRenderer {
    listeners.delete(channel);
    return ipcRenderer;
  },
};

/** Delivers one event to the channel's listeners; answers how many heard it, so tests can tell a dropped event. */
function deliver(channel: string, payload: string): number {
  const list = listeners.get(channel) ?? [];
  const args = decodeArgs(payload);
  const event: IpcRendererEvent = { sender: ipcRenderer, senderId: 0 };
  for (const listener of list) {
    try {
      listener(event, ...args);
    } catch (error) {
      console.error(error);
    }
  }
  return list.length;
}

if (isTopFrame) Object.defineProperty(pageGlobal, DELIVER_FUNCTION, { value: deliver, enumerable: false });

function freeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const item of Object.values(value)) freeze(item);
    Object.freeze(value);
  }
  return value;
}

export const contextBridge = {
  exposeInMainWorld(apiKey: string, api: unknown): void {
    if (!isTopFrame) return;
    if (apiKey in pageGlobal) throw new Error(`Cannot bind an API on top of an existing property on the window object: ${apiKey}`);
    Object.defineProperty(pageGlobal, apiKey, { value: freeze(api), enumerable: true });
  },
};

// Display capture goes through the main process's display-media handler, as it does in Electron.
if (isTopFrame && typeof navigator !== 'undefined' && navigator.mediaDevices) {
  navigator.mediaDevices.getDisplayMedia = async (constraints?: DisplayMediaStreamOptions): Promise<MediaStream> => {
    const answer = await call('displayMedia', '', [constraints ?? {}]);
    const [ok, value] = answer ?? [false, 'Not supported'];
    if (ok !== true) throw new DOMException(String(value), 'NotAllowedError');
    const { video, audio } = value as { video: SourcePicture; audio: boolean };
    return syntheticStream(video, audio);
  };
}

interface DesktopConstraints {
  mandatory?: { chromeMediaSource?: string; chromeMediaSourceId?: string; maxWidth?: number; maxHeight?: number; minWidth?: number; minHeight?: number };
  width?: ConstrainULong;
  height?: ConstrainULong;
  frameRate?: ConstrainDouble;
}

function isDesktopRequest(constraint: unknown): constraint is DesktopConstraints {
  return typeof constraint === 'object' && constraint !== null && (constraint as DesktopConstraints).mandatory?.chromeMediaSource === 'desktop';
}

// A desktop capture by source id, as Electron offers it, draws that source of the virtual desktop.
if (isTopFrame && typeof navigator !== 'undefined' && navigator.mediaDevices) {
  const realGetUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    const video = constraints?.video;
    if (!isDesktopRequest(video)) return realGetUserMedia(constraints);
    const answer = await call('desktopMedia', '', [video.mandatory?.chromeMediaSourceId ?? '']);
    const [ok, value] = answer ?? [false, 'Not supported'];
    if (ok !== true) throw new DOMException(String(value), 'NotFoundError');
    const mandatory = video.mandatory ?? {};
    const width = video.width ?? (mandatory.maxWidth ? { max: mandatory.maxWidth, ideal: mandatory.maxWidth } : undefined);
    const height = video.height ?? (mandatory.maxHeight ? { max: mandatory.maxHeight, ideal: mandatory.maxHeight } : undefined);
    return sizedSyntheticStream(value as SourcePicture, isDesktopRequest(constraints?.audio), { width, height });
  };
}

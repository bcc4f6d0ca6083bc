// The stand-in's byte channel: how an app page's requests reach the main process without going
// through the DevTools protocol, whose JSON carries bytes as base64 at about 10 MB/s. Each page
// opens one WebSocket to a loopback server of the main process and sends its messages as frames
// with the bytes as they are. (A WebSocket, not fetch: the stand-in intercepts the browser's
// requests to serve the app's pages, and an intercepted request's body crosses the DevTools
// protocol too.) A socket opens only with the secret that the main process handed to that
// window's page alone, from that page's own origin, and only once; it writes as that one window.
import { constants } from 'node:buffer';
import crypto from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { decodeFrame, encodeArgs } from './codec';

export type ChannelKind = 'send' | 'invoke';

/** The window side of a grant: where its page is now, and how its messages are handed on. */
export interface ChannelPeer {
  /** The origin of the page the window shows now, in the browser's form. */
  origin(): string | null;
  /** Runs the listeners of a message; an invoke's answer or failure comes back. */
  deliver(kind: ChannelKind, channel: string, args: unknown[]): Promise<unknown>;
}

export interface ChannelGrant {
  /** Where the page opens its socket, the secret in it. */
  address: string;
}

interface Grant {
  owner: object;
  peer: ChannelPeer;
  /** A secret opens one socket: once the page has its own, nobody else can open another. */
  opened: boolean;
  socket: WebSocket | null;
}

const SECRET_BYTES = 32;

function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

/** A page's policy with the channel's origin added to where it may connect. */
export function allowConnectTo(policy: string, origin: string): string {
  const directives = policy.split(';').map((item) => item.trim()).filter(Boolean);
  const connect = directives.findIndex((item) => /^connect-src(\s|$)/i.test(item));
  if (connect >= 0) {
    directives[connect] = `${directives[connect]} ${origin}`;
    return directives.join('; ');
  }
  // Without its own directive, connections fall back to default-src: keep what it allows, plus the channel.
  const fallback = directives.find((item) => /^default-src(\s|$)/i.test(item));
  if (!fallback) return policy;
  return [...directives, `connect-src${fallback.slice('default-src'.length)} ${origin}`].join('; ');
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

export class ByteChannel {
  private server: http.Server | null = null;
  private port = 0;
  private readonly sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: constants.MAX_LENGTH });
  /** By the digest of each secret, so a lookup tells nothing about the secrets themselves. */
  private readonly grants = new Map<string, Grant>();

  async start(): Promise<void> {
    if (this.server) return;
    const server = http.createServer((_request, response) => response.writeHead(404, { connection: 'close' }).end());
    server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => this.open(request, socket, head));
    server.unref();
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  /** The channel's origin, for the pages' policies; empty until it has started. */
  origin(): string {
    return this.port ? `ws://127.0.0.1:${this.port}` : '';
  }

  /** A fresh secret for the owner's page; the owner's earlier secrets, and their sockets, end. */
  grant(owner: object, peer: ChannelPeer): ChannelGrant {
    if (!this.port) throw new Error('the byte channel has not started');
    this.revoke(owner);
    const secret = crypto.randomBytes(SECRET_BYTES).toString('hex');
    this.grants.set(digest(secret), { owner, peer, opened: false, socket: null });
    return { address: `${this.origin()}/${secret}` };
  }

  revoke(owner: object): void {
    for (const [key, grant] of this.grants) {
      if (grant.owner !== owner) continue;
      this.grants.delete(key);
      grant.socket?.terminate();
    }
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.port = 0;
    for (const grant of [...this.grants.values()]) this.revoke(grant.owner);
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private open(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined);
    const match = /^\/([0-9a-f]+)$/.exec(request.url ?? '');
    if (request.headers.host !== `127.0.0.1:${this.port}` || !match) return refuse(socket, 404, 'Not Found');
    const key = digest(match[1]);
    const grant = this.grants.get(key);
    const origin = grant?.peer.origin();
    // The browser sets Origin itself; a page of any other origin, or a process without the secret, is refused.
    if (!grant || !origin || request.headers.origin !== origin) return refuse(socket, 403, 'Forbidden');
    if (grant.opened) return refuse(socket, 409, 'Conflict');
    grant.opened = true;
    this.sockets.handleUpgrade(request, socket, head, (ws) => {
      if (this.grants.get(key) !== grant) return ws.terminate();
      grant.socket = ws;
      ws.on('message', (data, isBinary) => {
        if (isBinary) this.take(grant, ws, bytesOf(data));
      });
    });
  }

  /** One message: [kind, channel, invoke id, ...arguments]; an invoke is answered with [id, ok, value]. */
  private take(grant: Grant, ws: WebSocket, frame: Buffer): void {
    let args: unknown[];
    try {
      args = decodeFrame(frame);
    } catch {
      return;
    }
    const [kind, channel, id, ...rest] = args;
    if ((kind !== 'send' && kind !== 'invoke') || typeof channel !== 'string') return;
    // Handed on at once, in the order the page sent them, as Electron runs each message's listeners in turn.
    const answer = grant.peer.deliver(kind, channel, rest).then(
      (value) => [true, value] as const,
      (error: unknown) => [false, error instanceof Error ? error.message : String(error)] as const,
    );
    if (kind !== 'invoke') return;
    void answer.then(([ok, value]) => {
      if (ws.readyState === ws.OPEN) ws.send(encodeArgs([id, ok, value]));
    });
  }
}

/** The one channel of this main process. */
export const byteChannel = new ByteChannel();

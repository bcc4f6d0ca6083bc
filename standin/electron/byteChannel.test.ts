/*
 * Drives one listening ByteChannel over real loopback sockets, with ws clients in the page's
 * place. A test takes a grant for an owner object, connects to the address in it, sends frames
 * built by the codec and reads either the log its peer filled or the answer on the socket. The
 * channel is shared, but owners are fresh objects, so a grant in one test leaves those of the
 * others alone. The policy cases at the end need no server.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { allowConnectTo, ByteChannel, type ChannelKind, type ChannelPeer } from './byteChannel';
import { decodeArgs, encodeFrame } from './codec';

const APP_ORIGIN = 'https://corvanta.app.localhost';

interface Delivered {
  kind: ChannelKind;
  channel: string;
  args: unknown[];
}

/**
 * Logs before it answers, so a delivery counts even when the answer throws. Because deliver is
 * async, such a throw becomes a rejected promise, which the channel turns into a failed answer
 * instead of an exception in its message listener.
 */
function peer(log: Delivered[], origin: string | null = APP_ORIGIN, answer: (args: unknown[]) => unknown = () => undefined): ChannelPeer {
  return {
    origin: () => origin,
    deliver: async (kind, channel, args) => {
      log.push({ kind, channel, args });
      return answer(args);
    },
  };
}

function frameOf(kind: ChannelKind, channel: string, id: number | null, ...args: unknown[]): Buffer {
  return Buffer.concat(encodeFrame([kind, channel, id, ...args]));
}

/** A socket as any local process can open one, with whatever Origin and Host it likes; the refusal's status, or the socket. */
function connect(address: string, headers: Record<string, string> = { origin: APP_ORIGIN }): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const { origin, ...rest } = headers;
    const socket = new WebSocket(address, { ...(origin ? { origin } : {}), headers: rest });
    socket.once('open', () => resolve(socket));
    // With a listener for it, ws reports a refused upgrade here and not as an error, so the status
    // becomes a result to compare.
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  });
}

async function opened(address: string): Promise<WebSocket> {
  const socket = await connect(address);
  if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
  return socket;
}

/** Sends frames in order, then waits for the main process to have handed them all on. */
async function sendAll(socket: WebSocket, frames: Buffer[], log: unknown[], count: number): Promise<void> {
  for (const frame of frames) socket.send(frame);
  const deadline = Date.now() + 10_000;
  // The count is the log's total length, not the number of new entries. On timeout this returns
  // without throwing, and the caller's expectations then fail on the short log.
  while (log.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Call it before sending, so the listener is in place when the answer comes. Answers are JSON text
 * from encodeArgs, not frames, hence decodeArgs.
 */
function answerOf(socket: WebSocket): Promise<unknown[]> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(decodeArgs(String(data)))));
}

describe('the byte channel', () => {
  const channel = new ByteChannel();
  beforeAll(() => channel.start());
  afterAll(() => channel.close());

  it('hands on bytes identical to those sent, large, empty and several in one message, in the order sent', async () => {
    const log: Delivered[] = [];
    const socket = await opened(channel.grant({}, peer(log)).address);
    const large = crypto.randomBytes(48 * 1024 * 1024);
    const small = new Uint8Array([0, 255, 1]);
    // Three byte arrays, in the order the codec meets them: parts 0, 1 and 2 with sizes 50331648,
    // 0 and 3. The empty one must still take its index, or the one after it would decode to the
    // wrong bytes.
    const record = { message: 'saveVideoPart', bytes: large, nested: { empty: new Uint8Array(0), list: [small, 'text', null] } };
    await sendAll(socket, [frameOf('send', 'corvanta:request', null, record, undefined), frameOf('send', 'corvanta:request', null, 'after')], log, 2);
    const [{ kind, channel: name, args }, second] = log;
    expect([kind, name]).toEqual(['send', 'corvanta:request']);
    const [received, missing] = args as [typeof record, unknown];
    expect(received.bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(received.bytes).equals(large)).toBe(true);
    expect(received.nested).toEqual({ empty: new Uint8Array(0), list: [small, 'text', null] });
    expect(missing).toBeUndefined();
    expect(second.args).toEqual(['after']);
    socket.close();
  });

  it("answers an invoke with its handler's value or failure, under the invoke's id", async () => {
    const socket = await opened(
      channel.grant({}, peer([], APP_ORIGIN, ([key]) => {
        if (key === 'bad') throw new Error('no such key');
        return { key, bytes: new Uint8Array([7]) };
      })).address,
    );
    const good = answerOf(socket);
    socket.send(frameOf('invoke', 'settings:get', 4, 'theme'));
    expect(await good).toEqual([4, true, { key: 'theme', bytes: Buffer.from([7]) }]);
    const bad = answerOf(socket);
    socket.send(frameOf('invoke', 'settings:get', 5, 'bad'));
    expect(await bad).toEqual([5, false, 'no such key']);
    socket.close();
  });

  it('drops a message it cannot read and goes on with the next one', async () => {
    const log: Delivered[] = [];
    const socket = await opened(channel.grant({}, peer(log)).address);
    // The first four bytes give a head length of 200, so the head would end at 204 in a frame of 5
    // bytes; decodeFrame throws and take returns before any delivery.
    await sendAll(socket, [Buffer.from([200, 0, 0, 0, 1]), frameOf('send', 'c', null, 'after')], log, 1);
    expect(log.map((item) => item.args[0])).toEqual(['after']);
    socket.close();
  });

  describe('refuses a socket, and hands nothing on', () => {
    const log: Delivered[] = [];
    let address = '';
    beforeAll(() => {
      ({ address } = channel.grant({}, peer(log)));
    });
    const secret = (): string => address.split('/')[3];
    const base = (): string => address.slice(0, address.length - secret().length);
    // Targets are functions because this table is built before beforeAll has set the address. A
    // wrong host or a path without hex digits gets 404 before the lookup; an unknown digest or an
    // unequal origin gets 403. None of these marks the grant as opened.
    it.each([
      ['a missing secret', () => base(), { origin: APP_ORIGIN }, 404],
      ['a wrong secret', () => `${base()}${'0'.repeat(64)}`, { origin: APP_ORIGIN }, 403],
      ['a secret with one digit changed', () => `${base()}${secret().slice(0, -1)}${secret().endsWith('0') ? '1' : '0'}`, { origin: APP_ORIGIN }, 403],
      ['another origin', () => address, { origin: 'https://example.com' }, 403],
      ['no origin (a process that is not a page)', () => address, {}, 403],
      ['another host name (a rebound name)', () => address, { origin: APP_ORIGIN, host: 'attacker.example' }, 404],
    ])('%s', async (_name, target, headers, status) => {
      expect(await connect(target(), headers)).toBe(status);
      expect(log).toEqual([]);
    });

    it('a second socket with a secret whose page has its own', async () => {
      const owner = {};
      const granted = channel.grant(owner, peer(log)).address;
      const first = await opened(granted);
      // Secret and origin are both right here; the grant's opened flag alone decides, hence 409
      // and not 403.
      expect(await connect(granted)).toBe(409);
      first.close();
    });

    it('a secret of an earlier page of the same window, whose socket is closed too', async () => {
      const owner = {};
      const earlier = channel.grant(owner, peer(log)).address;
      const socket = await opened(earlier);
      const closed = new Promise((resolve) => socket.once('close', resolve));
      const later = channel.grant(owner, peer(log)).address;
      await closed;
      // The second grant removed the earlier digest from the map, so the lookup fails with 403
      // before the opened check could give 409.
      expect(await connect(earlier)).toBe(403);
      expect(later).not.toBe(earlier);
      expect(log).toEqual([]);
    });
  });

  it("writes with one window's secret as that window only", async () => {
    const first: Delivered[] = [];
    const second: Delivered[] = [];
    const [a, b] = [channel.grant({}, peer(first)), channel.grant({}, peer(second))];
    const [socketA, socketB] = [await opened(a.address), await opened(b.address)];
    // A frame names no window; the peer comes from the grant its socket was opened with.
    await sendAll(socketB, [frameOf('send', 'c', null, 'from b')], second, 1);
    await sendAll(socketA, [frameOf('send', 'c', null, 'from a')], first, 1);
    expect(first.map((item) => item.args[0])).toEqual(['from a']);
    expect(second.map((item) => item.args[0])).toEqual(['from b']);
    socketA.close();
    socketB.close();
  });

  it('opens a socket for a window only from the origin its page is on now', async () => {
    let origin = APP_ORIGIN;
    // The origin is read through the closure at each upgrade, so changing the variable below moves
    // the page after the grant.
    const { address } = channel.grant({}, { ...peer([]), origin: () => origin });
    origin = 'https://elsewhere.example';
    expect(await connect(address)).toBe(403);
    const socket = await connect(address, { origin });
    expect(typeof socket).not.toBe('number');
    (socket as WebSocket).close();
  });
});

describe("a page's policy with the channel", () => {
  const channel = 'ws://127.0.0.1:4000';
  // A connect-src replaces the fallback to default-src, so the second case copies the default-src
  // sources into the new directive; with only the channel in it, 'self' and data: would be lost.
  // With neither directive connections are unrestricted, and the policy stays as it is.
  it.each([
    ["default-src 'self'; connect-src 'self' blob:", `default-src 'self'; connect-src 'self' blob: ${channel}`],
    ["default-src 'self' data:; img-src *", `default-src 'self' data:; img-src *; connect-src 'self' data: ${channel}`],
    ["img-src 'self'", "img-src 'self'"],
  ])('%s', (policy, allowed) => {
    expect(allowConnectTo(policy, channel)).toBe(allowed);
  });
});

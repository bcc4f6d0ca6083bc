// The DevTools protocol over the pipes the browser opens with --remote-debugging-pipe (it reads
// file descriptor 3 and writes 4): JSON messages, each ended by a NUL byte. Unlike the WebSocket,
// nothing is framed, masked or compressed on the way, which the cold start's page loads pay for:
// each script of the page goes to the browser whole, inside a message.
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';

const END = 0;

export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): ConnectOverCDPTransport {
  let pending: Buffer[] = [];
  let closed = false;
  const transport: ConnectOverCDPTransport = {
    send(message: object): void {
      if (!closed) toBrowser.write(`${JSON.stringify(message)}\0`);
    },
    close(): void {
      // The browser quits once the pipe it reads from closes.
      toBrowser.end();
    },
  };
  const deliver = (text: string): void => {
    const message = JSON.parse(text) as object;
    // One message per turn of the event loop, as the client's own transports deliver them.
    setImmediate(() => transport.onmessage?.(message));
  };
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(END); end >= 0; end = chunk.indexOf(END, start)) {
      pending.push(chunk.subarray(start, end));
      deliver(Buffer.concat(pending).toString());
      pending = [];
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  const onClosed = (): void => {
    if (closed) return;
    closed = true;
    // After the messages that came before the end.
    setImmediate(() => transport.onclose?.());
  };
  fromBrowser.once('close', onClosed);
  // A browser that has gone leaves a broken pipe; its end is reported as a close.
  fromBrowser.on('error', onClosed);
  toBrowser.on('error', onClosed);
  return transport;
}

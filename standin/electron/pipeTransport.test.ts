/*
 * Drives the transport with in-memory streams in place of the browser's two pipes. What a test
 * writes to `fromBrowser` comes out as parsed messages, and what the transport sends is read back
 * from `toBrowser`. Messages and the close arrive on later turns of the event loop, so both tests
 * await the close before their last checks.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { pipeTransport } from './pipeTransport';

function connected(): { toBrowser: PassThrough; fromBrowser: PassThrough; heard: object[]; closed: Promise<number> } {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = pipeTransport(toBrowser, fromBrowser);
  const heard: object[] = [];
  transport.onmessage = (message) => heard.push(message);
  const closed = new Promise<number>((resolve) => {
    // Resolves with the number of messages heard by then, so a result of 3 proves that the close
    // came after all three.
    transport.onclose = () => resolve(heard.length);
  });
  return { toBrowser, fromBrowser, heard, closed };
}

describe('the DevTools protocol over pipes', () => {
  it('hears each message whole and in order, however the pipe cuts them, then the close', async () => {
    const { fromBrowser, heard, closed } = connected();
    const text = '{"id":1,"result":{}}\0{"method":"Target.targetCreated","params":{"url":"data:text/html,é"}}\0{"id":2,"result":{"v":"a\\u0000b"}}\0';
    const bytes = Buffer.from(text);
    // Cut inside a message, at a message's end and inside a character of two bytes.
    const cuts = [5, bytes.indexOf(0) + 1, bytes.indexOf(Buffer.from('é')) + 1, bytes.length - 3, bytes.length];
    let from = 0;
    for (const cut of cuts) {
      fromBrowser.write(bytes.subarray(from, cut));
      from = cut;
    }
    fromBrowser.end();
    fromBrowser.resume();
    expect(await closed).toBe(3);
    expect(heard).toEqual([
      { id: 1, result: {} },
      { method: 'Target.targetCreated', params: { url: 'data:text/html,é' } },
      { id: 2, result: { v: 'a\u0000b' } },
    ]);
  });

  it('sends each message as JSON ended by a NUL byte, and nothing once the browser has gone', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const transport = pipeTransport(toBrowser, fromBrowser);
    const closed = new Promise<void>((resolve) => {
      transport.onclose = () => resolve();
    });
    transport.send({ id: 1, method: 'Browser.getVersion' });
    expect(toBrowser.read()?.toString()).toBe('{"id":1,"method":"Browser.getVersion"}\0');
    fromBrowser.destroy();
    // destroy() emits its close event later, not during the call; sending before that would still
    // write to the pipe.
    await closed;
    transport.send({ id: 2, method: 'Browser.close' });
    expect(toBrowser.read()).toBeNull();
  });
});

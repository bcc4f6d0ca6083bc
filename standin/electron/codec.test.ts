import { describe, expect, it } from 'vitest';
import { decodeArgs, encodeArgs } from './codec';
import { fromBrowserUrl, registerPrivilegedScheme, toBrowserUrl } from './schemes';

describe('values across the page boundary', () => {
  it('carries bytes as bytes, nested data as itself and undefined arguments as undefined', () => {
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const [record, missing, list] = decodeArgs(encodeArgs([{ message: 'saveVideo', url: bytes, name: 'a' }, undefined, [1, 'two', null]]));
    expect(record).toEqual({ message: 'saveVideo', url: Buffer.from(bytes), name: 'a' });
    expect(missing).toBeUndefined();
    expect(list).toEqual([1, 'two', null]);
  });

  it('drops what is not plain data', () => {
    expect(decodeArgs(encodeArgs([{ keep: 1, fn: () => 1, nothing: undefined }]))).toEqual([{ keep: 1 }]);
  });
});

describe('the app scheme on a fixed secure origin', () => {
  registerPrivilegedScheme('app');
  it.each([
    ['app://corvanta/index.html', 'https://corvanta.app.localhost/index.html'],
    ['app://corvanta/countDownNew.html?needCountDown=true', 'https://corvanta.app.localhost/countDownNew.html?needCountDown=true'],
  ])('%s <-> %s', (app, browser) => {
    expect(toBrowserUrl(app)).toBe(browser);
    expect(fromBrowserUrl(browser)).toBe(app);
  });

  it('leaves other addresses alone', () => {
    expect(toBrowserUrl('https://example.com/x')).toBe('https://example.com/x');
    expect(fromBrowserUrl('https://other.localhost/x')).toBe('https://other.localhost/x');
  });
});

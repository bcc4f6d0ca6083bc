// What the page benchmarks share: their number options, the median (min–max) line, the page
// under test served on loopback, and a call into its bench object.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { stats } from './editorPage.mjs';

/** `--name N` of the command line, or the fallback. */
export function numberOption(name: string, fallback: number, args = process.argv.slice(2)): number {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
}

export function summary(values: number[], digits = 0): string {
  const { min, median, max } = stats(values);
  const f = (v: number): string => v.toFixed(digits);
  return `${f(median)} (${f(min)}–${f(max)})`;
}

/** Runs `call` in the page with its `bench` object; the function travels as source, so it may use only its arguments. */
export const inPage = <B, T>(page: Page, call: (bench: B, a: string, b: string) => Promise<T> | T, a = '', b = ''): Promise<T> =>
  page.evaluate(({ source, a, b }) => {
    const fn = new Function('bench', 'a', 'b', `return (${source})(bench, a, b);`) as (bench: unknown, a: string, b: string) => Promise<T>;
    return fn((globalThis as unknown as { bench: unknown }).bench, a, b);
  }, { source: call.toString(), a, b });

/** Serves `bench/pages/<entry>` bundled for the browser, in a blank page of that title, on loopback. */
export async function servePage(root: string, entry: string, title: string): Promise<{ server: http.Server; origin: string }> {
  const bundle = await build({
    entryPoints: [path.join(root, 'bench', 'pages', entry)], bundle: true, write: false, format: 'iife',
    platform: 'browser', target: 'chrome120', logLevel: 'warning',
  });
  const script = bundle.outputFiles[0].text;
  const server = http.createServer((req, res) => {
    const isScript = req.url === '/bench.js';
    res.writeHead(200, { 'Content-Type': isScript ? 'text/javascript' : 'text/html' });
    res.end(isScript ? script : `<!doctype html><title>${title}</title><script src="/bench.js"></script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

// Runs a TypeScript benchmark: bundles it for Node with esbuild, then runs it with the given arguments.
// node bench/run-ts.mjs bench/uploads.ts [--mib 256]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';

const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node bench/run-ts.mjs <bench file.ts> [arguments]');
  process.exit(2);
}
const outfile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-')), 'bench.cjs');
await build({ entryPoints: [entry], outfile, bundle: true, platform: 'node', target: 'node20', format: 'cjs', external: ['better-sqlite3', 'playwright-core', 'esbuild'], logLevel: 'warning',
  // The shared .mjs helpers find the checkout through CORVANTA_ROOT when bundled, not through import.meta.
  logOverride: { 'empty-import-meta': 'silent' },
  nodePaths: [path.resolve('node_modules')] });
const result = spawnSync(process.execPath, [outfile, ...rest], { stdio: 'inherit', env: { ...process.env, NODE_PATH: path.resolve('node_modules'), CORVANTA_ROOT: process.cwd() } });
process.exit(result.status ?? 1);

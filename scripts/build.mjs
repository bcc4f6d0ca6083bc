// Builds the views (Vite), the main process and the preload (esbuild), the local cloud service
// and the icon into dist/. Where Electron's binary is absent, or CORVANTA_STANDIN=1, the main
// process and the preload are built against the desktop stand-in instead of Electron.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dist = path.join(root, 'dist');

export function electronBinaryInstalled() {
  return fs.existsSync(path.join(root, 'node_modules', 'electron', 'path.txt'));
}

const standIn = process.env.CORVANTA_STANDIN === '1' || !electronBinaryInstalled();
const only = process.argv.slice(2);
const wants = (part) => only.length === 0 || only.includes(part);

const mainAliases = standIn
  ? {
      electron: path.join(root, 'standin/electron/main.ts'),
      'electron-updater': path.join(root, 'standin/electron-updater/index.ts'),
      '@recallai/desktop-sdk': path.join(root, 'standin/recallai-sdk/index.ts'),
    }
  : {};

async function buildMain() {
  await build({
    entryPoints: [path.join(root, 'main/main.ts')],
    outfile: path.join(dist, 'main.cjs'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: true,
    alias: mainAliases,
    // The meeting SDK is a native package, loaded at run time under Electron; the stand-in is bundled.
    external: ['uiohook-napi', 'better-sqlite3', 'playwright-core', ...(standIn ? [] : ['electron', '@recallai/desktop-sdk'])],
    define: { 'import.meta.url': 'importMetaUrl' },
    banner: { js: "const importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
    logLevel: 'warning',
  });
}

async function buildPreload() {
  await build({
    entryPoints: [path.join(root, 'bridge/preload.ts')],
    outfile: path.join(dist, 'preload.cjs'),
    bundle: true,
    // On Electron the preload is a sandboxed CommonJS script; on the stand-in it is an init script of the page.
    platform: standIn ? 'browser' : 'node',
    format: standIn ? 'iife' : 'cjs',
    target: standIn ? 'chrome120' : 'node20',
    alias: standIn ? { electron: path.join(root, 'standin/electron/renderer.ts') } : {},
    external: standIn ? [] : ['electron'],
    logLevel: 'warning',
  });
}

async function buildCloud() {
  const entry = path.join(root, 'standin/cloud/cli.ts');
  if (!fs.existsSync(entry)) return;
  await build({
    entryPoints: [entry],
    outfile: path.join(dist, 'cloud.cjs'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['better-sqlite3'],
    logLevel: 'warning',
  });
}

function buildViews() {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

function copyIcon() {
  fs.mkdirSync(path.join(dist, 'img'), { recursive: true });
  fs.copyFileSync(path.join(root, 'img/ICON.png'), path.join(dist, 'img/ICON.png'));
}

fs.mkdirSync(dist, { recursive: true });
if (wants('views')) buildViews();
if (wants('main')) await buildMain();
if (wants('preload')) await buildPreload();
if (wants('cloud')) await buildCloud();
copyIcon();
fs.writeFileSync(path.join(dist, 'build.json'), JSON.stringify({ standIn, builtAt: new Date().toISOString() }));
console.log(`Built into dist/ (${standIn ? 'desktop stand-in' : 'Electron'})`);

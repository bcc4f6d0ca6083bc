// Starts the built app: on Electron where its binary is installed, else on the desktop stand-in.
// When no backend origin is configured, the local cloud service is started first and the app
// is pointed at it, so a plain start works offline.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const build = JSON.parse(fs.readFileSync(path.join(root, 'dist/build.json'), 'utf8'));
const env = { ...process.env };
const children = [];

async function startLocalCloud() {
  const cli = path.join(root, 'dist/cloud.cjs');
  if (env.CORVANTA_BACKEND_ORIGIN || !fs.existsSync(cli)) return;
  const dataDir = env.CORVANTA_CLOUD_DATA_DIR ?? path.join(root, '.local-cloud');
  const child = spawn(process.execPath, [cli, '--data-dir', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  const first = await new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the local cloud service exited (${code})`)));
  });
  const { origin, videoStorageOrigin, stepImageStorageOrigin } = JSON.parse(first);
  console.log(`Local cloud service at ${origin}`);
  env.CORVANTA_BACKEND_ORIGIN = origin;
  env.CORVANTA_WEB_APP_ORIGIN ??= origin;
  env.CORVANTA_VIDEO_STORAGE_ORIGIN ??= videoStorageOrigin;
  env.CORVANTA_STEP_IMAGE_STORAGE_ORIGIN ??= stepImageStorageOrigin;
  env.CORVANTA_FEATURE_BOARD_ORIGIN ??= origin;
  env.RECALLAI_API_URL ??= origin;
}

await startLocalCloud();
const args = process.argv.slice(2);
const app = build.standIn
  ? spawn(process.execPath, [path.join(root, 'dist/main.cjs'), ...args], { stdio: 'inherit', env })
  : spawn((await import('electron')).default, [root, ...args], { stdio: 'inherit', env });
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});

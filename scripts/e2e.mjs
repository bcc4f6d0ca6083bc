// Runs the end-to-end scenarios on a display: the current one, or a fresh Xvfb screen large
// enough for two virtual screens side by side.
import { spawnSync } from 'node:child_process';

const vitest = ['node_modules/vitest/vitest.mjs', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const useXvfb = !process.env.DISPLAY && spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
const result = useXvfb
  ? spawnSync('xvfb-run', ['-a', '-s', '-screen 0 3840x1080x24', process.execPath, ...vitest], { stdio: 'inherit' })
  : spawnSync(process.execPath, vitest, { stdio: 'inherit' });
process.exit(result.status ?? 1);

/**
 * Starts the cloud service from the command line and prints one JSON line with
 * its origins once it listens. Usage:
 *   cloud --data-dir DIR [--port N] [--host H] [--public-origin URL] [--app-origin ORIGIN]... [--no-admin] [--quiet]
 */
import { parseArgs } from 'node:util';
import { startCloudService } from './service';

async function main(): Promise<void> {
  // With `strict`, an unknown flag or a missing value makes `parseArgs` throw, which ends in the
  // catch at the bottom with exit code 1. Values that parse but are unusable exit with 2 instead.
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string', default: '0' },
      host: { type: 'string', default: '127.0.0.1' },
      'public-origin': { type: 'string' },
      'app-origin': { type: 'string', multiple: true },
      'no-admin': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
    },
    strict: true,
  });
  const dataDir = values['data-dir'];
  const port = Number(values.port);
  // `Number` turns text such as `abc` into NaN, which fails the integer check, as does `80.5`.
  // Port 0, the default, is allowed.
  if (dataDir === undefined || !Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write('usage: cloud --data-dir DIR [--port N] [--host H] [--public-origin URL] [--app-origin ORIGIN]... [--no-admin] [--quiet]\n');
    process.exit(2);
  }
  const service = await startCloudService({
    dataDir,
    port,
    host: values.host,
    publicOrigin: values['public-origin'],
    appOrigins: values['app-origin'],
    admin: !values['no-admin'],
    log: values.quiet ? undefined : (line) => process.stderr.write(`${new Date().toISOString()} ${line}\n`),
  });
  // Standard output carries just this line, written once the service has started; log lines go to
  // standard error, so a parent process can parse the output as JSON.
  process.stdout.write(JSON.stringify({
    origin: service.origin,
    storageOrigin: service.storageOrigin,
    videoStorageOrigin: service.videoStorageOrigin,
    stepImageStorageOrigin: service.stepImageStorageOrigin,
  }) + '\n');
  // Exits only after `close` has resolved, so shutdown work isn't cut short by the signal.
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`cloud service failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});

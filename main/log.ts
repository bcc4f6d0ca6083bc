// The main process's file log, logs/main.log in the user-data folder, levels info and up.
import path from 'node:path';
import { app } from 'electron';
import log from 'electron-log/node';

export function setUpLog(): void {
  log.transports.file.resolvePathFn = () => path.join(app.getPath('userData'), 'logs', 'main.log');
  log.transports.file.level = 'info';
  log.transports.console.level = process.env.CORVANTA_QUIET === '1' ? false : 'info';
  log.info('Application_version', app.getVersion());
}

/** A rejection that no handler caught is logged; the main process runs on. */
export function logUnhandledRejections(): void {
  process.on('unhandledRejection', (reason) => log.error('Unhandled rejection:', reason instanceof Error ? reason.message : String(reason)));
}

export { log };

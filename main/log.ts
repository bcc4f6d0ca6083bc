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

export { log };

/**
 * The uploaders' log: the view's console, and warnings and errors in the main log too, through
 * the bridge. Callers pass only texts made with `errorMessage`/`loggableUrl`; the main side
 * strips address queries once more.
 */
import { REQUEST_CHANNEL } from '../../../shared/channels';
import type { ViewLogLevel } from '../../../shared/records';

export type UploadLog = Pick<Console, 'log' | 'warn' | 'error'>;

function text(args: readonly unknown[]): string {
  return args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
}

function toMainLog(level: ViewLogLevel, args: readonly unknown[]): void {
  try {
    const bridge = (globalThis as { desktopApi?: { sendToMain(channel: string, record: unknown): void } }).desktopApi;
    bridge?.sendToMain(REQUEST_CHANNEL, { message: 'viewLog', level, text: text(args) });
  } catch {
    // The console line stands alone where the bridge is missing or closed.
  }
}

/** Writes to `consoleLog` and sends warnings and errors to the main log. */
export function mainLogged(consoleLog: UploadLog = console): UploadLog {
  return {
    log: (...args: unknown[]) => consoleLog.log(...args),
    warn: (...args: unknown[]) => {
      consoleLog.warn(...args);
      toMainLog('warn', args);
    },
    error: (...args: unknown[]) => {
      consoleLog.error(...args);
      toMainLog('error', args);
    },
  };
}

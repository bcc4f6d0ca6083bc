// The one handler of the request channel. Requests come only from the app's own pages, are
// never answered, and are checked against their kind's schema before any handler sees them.
import { ipcMain, type IpcMainEvent } from 'electron';
import { REQUEST_CHANNEL } from '../shared/channels';
import { checkRequest, type Request, type RequestKind, type RequestOf } from '../shared/records';
import { log } from './log';
import { maySend } from './requestSenders';
import { isAppSender } from './security';

export type { RequestOf };
/** A handler that waits returns its promise: the hub logs its failure. */
export type RequestHandler<K extends RequestKind> = (request: RequestOf<K>, event: IpcMainEvent) => void | Promise<unknown>;
export type RequestHandlers = { [K in RequestKind]?: RequestHandler<K> };

const handlerSets: RequestHandlers[] = [];

/** Adds a family of request handlers (recording, step capture, meetings). No kind is in two families. */
export function addRequestHandlers(handlers: RequestHandlers): void {
  handlerSets.push(handlers);
}

function logFailure(kind: RequestKind, error: unknown): void {
  log.error(`Request ${kind} failed:`, error instanceof Error ? error.message : String(error));
}

/** The one handler of every request: each family's handler of the request's kind, if any, acts. */
export function RequestHub(request: Request, event: IpcMainEvent): void {
  for (const handlers of handlerSets) {
    const handler = handlers[request.message] as RequestHandler<typeof request.message> | undefined;
    if (!handler) continue;
    try {
      const running = handler(request as never, event);
      if (running instanceof Promise) running.catch((error: unknown) => logFailure(request.message, error));
    } catch (error) {
      logFailure(request.message, error);
    }
  }
}

/** Checks a record from a page and hands it to the hub; a misfit is dropped with one line naming its kind. */
export function receiveRequest(record: unknown, event: IpcMainEvent): void {
  const checked = checkRequest(record);
  if (!checked.ok) {
    log.warn(checked.kind ? `Request dropped: ${checked.kind} does not fit its shape` : 'Request dropped: unknown kind');
    return;
  }
  if (!maySend(checked.request.message, event.sender)) {
    log.warn(`Request dropped: ${checked.request.message} from a window that may not send it now`);
    return;
  }
  RequestHub(checked.request, event);
}

export function registerRequestHandler(): void {
  ipcMain.on(REQUEST_CHANNEL, (event, record: unknown) => {
    if (!isAppSender(event)) return;
    receiveRequest(record, event);
  });
}

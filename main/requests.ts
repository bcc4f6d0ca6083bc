// The one handler of the request channel. Requests come only from the app's own pages, are
// never answered, and a kind that no handler claims is ignored.
import { ipcMain, type IpcMainEvent } from 'electron';
import { REQUEST_CHANNEL } from '../shared/channels';
import { isRequest, type Request, type RequestKind } from '../shared/records';
import { isAppSender } from './security';

export type RequestOf<K extends RequestKind> = Extract<Request, { message: K }>;
export type RequestHandler<K extends RequestKind> = (request: RequestOf<K>, event: IpcMainEvent) => void;
export type RequestHandlers = { [K in RequestKind]?: RequestHandler<K> };

const handlerSets: RequestHandlers[] = [];

/** Adds a family of request handlers (recording, step capture, meetings). No kind is in two families. */
export function addRequestHandlers(handlers: RequestHandlers): void {
  handlerSets.push(handlers);
}

/** The one handler of every request: each family's handler of the request's kind, if any, acts. */
export function RequestHub(request: Request, event: IpcMainEvent): void {
  for (const handlers of handlerSets) {
    const handler = handlers[request.message] as RequestHandler<typeof request.message> | undefined;
    handler?.(request as never, event);
  }
}

export function registerRequestHandler(): void {
  ipcMain.on(REQUEST_CHANNEL, (event, record: unknown) => {
    if (!isAppSender(event) || !isRequest(record)) return;
    RequestHub(record, event);
  });
}

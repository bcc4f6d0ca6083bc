// Failure lines of the views (the recording path) in the main log beside the main process's own.
import type { ViewLogLevel } from '../shared/records';
import { log } from './log';
import type { RequestHandlers } from './requests';

const MAX_TEXT = 2000;
const LEVELS: ReadonlySet<ViewLogLevel> = new Set(['info', 'warn', 'error']);

/** Addresses keep their origin and path: a query may be a signature or a token. */
export function scrubbedText(text: string): string {
  return text.replace(/\b((?:https?|wss?):\/\/[^\s?#"']+)[?#][^\s"']*/g, '$1').slice(0, MAX_TEXT);
}

export const viewLogRequests: RequestHandlers = {
  viewLog: (request) => {
    if (!LEVELS.has(request.level) || typeof request.text !== 'string') return;
    log[request.level]('view:', scrubbedText(request.text));
  },
};

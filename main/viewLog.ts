// Failure lines of the views (the recording path) in the main log beside the main process's own.
import { log } from './log';
import type { RequestHandlers } from './requests';

const MAX_TEXT = 2000;

/** Addresses keep their origin and path: a query may be a signature or a token. */
export function scrubbedText(text: string): string {
  return text.replace(/\b((?:https?|wss?):\/\/[^\s?#"']+)[?#][^\s"']*/g, '$1').slice(0, MAX_TEXT);
}

export const viewLogRequests: RequestHandlers = {
  // The hub has checked the level and the text against the request's schema.
  viewLog: (request) => {
    log[request.level]('view:', scrubbedText(request.text));
  },
};

// Failures on the recording path go to the view's console and to the main log. Addresses are
// logged without their query, so no pre-signed signature or token ever reaches a log.
import { loggableUrl } from '../upload/requestClient';
import { mainLogged } from '../upload/uploadLog';

const log = mainLogged();

function detailText(detail: unknown): string {
  const text = detail instanceof Error ? `${detail.name}: ${detail.message}` : String(detail);
  return text.replace(/https?:\/\/[^\s"')]+/g, (url) => loggableUrl(url));
}

export function logRecordingFailure(what: string, detail?: unknown): void {
  log.error(detail === undefined ? what : `${what}: ${detailText(detail)}`);
}

// Failures on the recording path go to the view's console. Addresses are logged without their
// query, so no pre-signed signature or token ever reaches a log.
import { loggableUrl } from '../upload/requestClient';

function detailText(detail: unknown): string {
  const text = detail instanceof Error ? `${detail.name}: ${detail.message}` : String(detail);
  return text.replace(/https?:\/\/[^\s"')]+/g, (url) => loggableUrl(url));
}

export function logRecordingFailure(what: string, detail?: unknown): void {
  const line = detail === undefined ? what : `${what}: ${detailText(detail)}`;
  console.error(line);
}

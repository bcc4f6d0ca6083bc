// What the toolbar's Finish Guide and Discard ask of the main process and the cloud service.
import { REQUEST_CHANNEL } from '../../shared/channels';
import type { Request } from '../../shared/records';
import { desktopApi } from '../../app/common/bridge';
import { loadConfig } from '../../app/common/config';
import { cancelGuideDocument } from '../../app/common/stepGuide/guideCloud';
import { clearStoredCapture, readStoredDocumentId } from '../../app/common/stepGuide/guideDocument';

function send(record: Request): void {
  desktopApi().sendToMain(REQUEST_CHANNEL, record);
}

/**
 * Ends the guide and opens it in the web app. Toolbar finish ends the capture and closes this
 * window, so everything this page still has to say is said before it: a request sent after the
 * window is gone would be lost.
 */
export async function finishGuide(): Promise<void> {
  // At once, so the main process drops the step of this very click.
  send({ message: 'skipClick' });
  const documentId = readStoredDocumentId();
  const [{ webAppOrigin }] = await Promise.all([loadConfig(), clearStoredCapture()]);
  if (documentId !== null) send({ message: 'openAddress', url: `${webAppOrigin}/dashboard/edit/capture/${documentId}` });
  send({ message: 'toolbarFinish' });
}

/** Cancels the guide on the cloud service; only a confirmed cancel ends the capture. */
export async function discardGuide(): Promise<boolean> {
  const documentId = readStoredDocumentId();
  // With no guide stored there is nothing to cancel, and the capture must still be able to end.
  if (documentId !== null && !(await cancelGuideDocument(documentId))) return false;
  await clearStoredCapture();
  send({ message: 'discardCapture' });
  return true;
}

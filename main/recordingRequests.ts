// Requests of the recording flow and the general services.
import type { RequestHandlers } from './requests';
import { getTitleOrDate } from './titles';
import { inserOptionsPageWindow } from './windows/previewWindow';

export const recordingRequests: RequestHandlers = {
  openPreview: (request) => {
    if (typeof request.blobUrl !== 'string') return;
    inserOptionsPageWindow(request.blobUrl, getTitleOrDate(request.title));
  },
};

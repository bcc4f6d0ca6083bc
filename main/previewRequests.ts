// The request that opens a recording's preview.
import type { RequestHandlers } from './requests';
import { getTitleOrDate } from './titles';
import { inserOptionsPageWindow } from './windows/previewWindow';

export const previewRequests: RequestHandlers = {
  openPreview: (request) => inserOptionsPageWindow(request.blobUrl, getTitleOrDate(request.title)),
};

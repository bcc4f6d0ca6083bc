// The requests of a recording's preview: opening one, and its word that it has read the recording.
import type { RequestHandlers } from './requests';
import { getTitleOrDate } from './titles';
import { inserOptionsPageWindow, recordingReadBy } from './windows/previewWindow';

export const previewRequests: RequestHandlers = {
  openPreview: (request, event) => inserOptionsPageWindow(request.blobUrl, getTitleOrDate(request.title), event.sender),
  // Only a preview sends this (the senders' table): the address it names is the one it was handed.
  recordingRead: (_request, event) => recordingReadBy(event.sender),
};

// The requests that save a recording or an export to a file the user picks: in one piece, or in
// parts that end with a name or are dropped. Each save's outcome goes to the page that asked.
import { BrowserWindow } from 'electron';
import type { RequestHandlers } from './requests';
import { dropPieces, finishPieces, writePiece } from './savedPieces';
import { reportSave, saveVideo } from './saveVideo';

export const saveRequests: RequestHandlers = {
  saveVideo: async (request, event) => {
    const result = await saveVideo(request, BrowserWindow.fromWebContents(event.sender));
    reportSave(event.sender, result, request.requestId);
  },
  saveVideoPart: (request, event) => writePiece(event.sender, request.requestId, request.position, request.bytes),
  saveVideoEnd: async (request, event) => {
    const result = await finishPieces(event.sender, request.requestId, request.name, BrowserWindow.fromWebContents(event.sender), request.type ?? null);
    reportSave(event.sender, result, request.requestId);
  },
  saveVideoDrop: (request, event) => dropPieces(event.sender, request.requestId),
};

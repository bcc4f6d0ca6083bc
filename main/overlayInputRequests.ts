// The requests of the annotation overlay about its input: whether clicks pass through it to the
// desktop, and drawing on or off.
import type { RequestHandlers } from './requests';
import { isLive, state } from './state';

function overlayPassThrough(clickThrough: boolean): void {
  if (state.canvasEnabled || !isLive(state.controller)) return;
  if (clickThrough) state.controller.setIgnoreMouseEvents(true, { forward: true });
  else state.controller.setIgnoreMouseEvents(false);
}

export const overlayInputRequests: RequestHandlers = {
  overlayPassThrough: (request) => overlayPassThrough(request.value === true),
  drawingOn: () => {
    state.canvasEnabled = true;
    if (isLive(state.controller)) state.controller.setIgnoreMouseEvents(false);
  },
  drawingOff: () => {
    state.canvasEnabled = false;
    if (isLive(state.controller)) state.controller.setIgnoreMouseEvents(true, { forward: true });
  },
};

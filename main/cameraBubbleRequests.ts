// The requests of the camera bubble: opening it, and its size and shape.
import { screen } from 'electron';
import * as v from 'valibot';
import type { RequestHandlers } from './requests';
import { readSetting } from './settings';
import { isLive, state } from './state';
import { getCamWindowSize, keepInside } from './windowGeometry';
import { insertCameraWindow } from './windows/overlays';

function resizeCameraBubble(sizeName: string | undefined, shape: string): void {
  const win = state.cameraWindow;
  if (!isLive(win)) return;
  // The top-left corner stays where it can; the bubble grows to the right and downwards, but
  // moves back as far as it must to stay inside the work area of its display.
  const { x, y } = win.getBounds();
  const resized = { x, y, ...getCamWindowSize(sizeName, shape) };
  win.setBounds(keepInside(resized, screen.getDisplayMatching(win.getBounds()).workArea));
}

export const cameraBubbleRequests: RequestHandlers = {
  openCameraBubble: () => insertCameraWindow(),
  resizeCameraBubble: (request) => {
    resizeCameraBubble(request.value, request.shape || readSetting('cameraShape', v.string()) || 'circle');
  },
  reshapeCameraBubble: (request) => resizeCameraBubble(request.size || 'Medium', request.value),
};

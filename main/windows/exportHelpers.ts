// Hidden windows that encode pieces of a preview's export, each in a renderer process of its own:
// one page's video encoders share a ceiling far below what the cores can do. A preview has at
// most one group of them at a time, and they close with it.
import type { BrowserWindow, WebContents } from 'electron';
import { MOST_EXPORT_HELPERS } from '../../shared/records';
import { pageUrl } from '../pages';
import type { RequestHandlers } from '../requests';
import { isLive } from '../state';
import { createAppWindow } from './common';
import { previewWindows } from './previewWindow';

interface HelperGroup {
  group: string;
  windows: BrowserWindow[];
}

const groups = new Map<BrowserWindow, HelperGroup>();
const watched = new WeakSet<BrowserWindow>();

function closeAll(windows: BrowserWindow[]): void {
  for (const win of windows) if (isLive(win)) win.close();
}

function openHelper(group: string, helper: number): BrowserWindow {
  const win = createAppWindow({
    show: false,
    width: 320,
    height: 240,
    skipTaskbar: true,
    focusable: false,
    // No bridge: a helper only encodes, and asks the main process for nothing.
    webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, backgroundThrottling: false },
  });
  // A helper whose renderer died is closed; its preview encodes its piece itself.
  win.webContents.on('render-process-gone', () => {
    if (isLive(win)) win.destroy();
  });
  void win.loadURL(pageUrl('exportHelper', { group, helper: String(helper) })).catch(() => undefined);
  return win;
}

function previewOf(sender: WebContents): BrowserWindow | undefined {
  return [...previewWindows].find((win) => isLive(win) && win.webContents === sender);
}

/** Opens `count` helpers for the preview under `group`, closing any of an earlier group. */
function openExportHelpers(preview: BrowserWindow, group: string, count: number): void {
  const earlier = groups.get(preview);
  if (earlier?.group === group) return;
  if (earlier) closeAll(earlier.windows);
  if (!watched.has(preview)) {
    watched.add(preview);
    preview.once('closed', () => closeExportHelpers(preview));
  }
  const windows = Array.from({ length: Math.min(count, MOST_EXPORT_HELPERS) }, (_, helper) => openHelper(group, helper));
  groups.set(preview, { group, windows });
}

/** Closes the preview's helpers, of `group` only when given. */
function closeExportHelpers(preview: BrowserWindow, group?: string): void {
  const current = groups.get(preview);
  if (!current || (group !== undefined && current.group !== group)) return;
  closeAll(current.windows);
  groups.delete(preview);
}

export const exportHelperRequests: RequestHandlers = {
  // Only a preview sends these (the senders' table); the schema has checked the group and count.
  openExportHelpers: (request, event) => {
    const preview = previewOf(event.sender);
    if (preview) openExportHelpers(preview, request.group, request.count);
  },
  closeExportHelpers: (request, event) => {
    const preview = previewOf(event.sender);
    if (preview) closeExportHelpers(preview, request.group);
  },
};

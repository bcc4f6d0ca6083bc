// Message boxes, save dialogs, notifications and opening addresses in "the default browser".
// Each is recorded for tests; boxes answer with the queued answer or their default button.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { BrowserWindow } from './browserWindow';
import { desktop, dialogAnswers, host, records } from './runtime';

interface MessageBoxOptions {
  type?: string;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

function splitWindowArg<T>(first: BrowserWindow | T, second?: T): [BrowserWindow | null, T] {
  return first instanceof BrowserWindow ? [first, second as T] : [null, first];
}

function saveAnswer(options: SaveDialogOptions): { canceled: boolean; filePath: string } {
  const { directory, cancel, fileName } = dialogAnswers.save;
  if (cancel) return { canceled: true, filePath: '' };
  let name = fileName ?? path.basename(options.defaultPath ?? 'Untitled');
  // Like the save dialogs of Windows and macOS, a name without an extension takes the first filter's.
  const firstExtension = options.filters?.[0]?.extensions[0];
  if (!path.extname(name) && firstExtension && firstExtension !== '*') name = `${name}.${firstExtension}`;
  return { canceled: false, filePath: path.join(directory ?? path.join(os.homedir(), 'Downloads'), name) };
}

export const dialog = {
  showMessageBox(first: BrowserWindow | MessageBoxOptions, second?: MessageBoxOptions): Promise<{ response: number; checkboxChecked: boolean }> {
    const [win, options] = splitWindowArg(first, second);
    const queued = dialogAnswers.messageBox.shift();
    const response = queued ?? options.defaultId ?? 0;
    records.dialogs.push({ kind: 'messageBox', windowId: win?.id ?? null, options: { ...options }, answer: response });
    return Promise.resolve({ response, checkboxChecked: false });
  },
  showSaveDialog(first: BrowserWindow | SaveDialogOptions, second?: SaveDialogOptions): Promise<{ canceled: boolean; filePath: string }> {
    const [win, options] = splitWindowArg(first, second ?? {});
    const answer = saveAnswer(options);
    records.dialogs.push({ kind: 'saveDialog', windowId: win?.id ?? null, options: { ...options }, answer });
    return Promise.resolve(answer);
  },
  showErrorBox(title: string, content: string): void {
    records.dialogs.push({ kind: 'errorBox', windowId: null, options: { title, content }, answer: null });
  },
};

export class Notification extends EventEmitter {
  private readonly title: string;
  private readonly body: string;

  constructor(options: { title?: string; body?: string } = {}) {
    super();
    this.title = options.title ?? '';
    this.body = options.body ?? '';
  }

  static isSupported(): boolean {
    return true;
  }

  show(): void {
    records.notifications.push({
      index: records.notifications.length,
      title: this.title,
      body: this.body,
      shown: true,
      click: () => this.emit('click'),
    });
    this.emit('show');
  }

  close(): void {
    this.emit('close');
  }
}

export const shell = {
  async openExternal(address: string): Promise<void> {
    records.openedExternal.push(address);
    // Shown in a window of its own without the bridge, as the user's browser would show it: over
    // the primary work area, not at the size of whichever small window Chromium saw last.
    const browserHost = await host();
    const { page, windowId } = await browserHost.openWindow();
    const { x, y, width, height } = desktop.displays[0].workArea;
    await browserHost.session
      .send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } })
      .catch(() => undefined);
    await page.goto(address).catch(() => undefined);
  },
  openPath(): Promise<string> {
    return Promise.resolve('');
  },
  showItemInFolder(): void {
    // no file manager on the stand-in
  },
};

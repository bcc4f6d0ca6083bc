// Message boxes, save dialogs, notifications and opening addresses in "the default browser".
// Dialogs are shown to the person in windows of their own; with the tests' control handle open
// they answer at once with the queued answer or their default button, unless a test asks for the
// windows. Every dialog is recorded.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { BrowserWindow } from './browserWindow';
import type { Rect } from './desktop';
import { messageBoxPage, saveDialogPage } from './dialogPages';
import { askInWindow } from './dialogWindow';
import { drawNotification } from './drawnTray';
import { desktop, dialogAnswers, host, records, type DialogRecord, type NotificationRecord } from './runtime';
import { defaultSaveDirectory, resolveTypedPath, suggestedPath, withFilterExtension, type FileFilter } from './savePath';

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
  filters?: FileFilter[];
}

interface SaveResult {
  canceled: boolean;
  filePath: string;
}

function splitWindowArg<T>(first: BrowserWindow | T, second?: T): [BrowserWindow | null, T] {
  return first instanceof BrowserWindow ? [first, second as T] : [null, first];
}

async function askPerson(): Promise<boolean> {
  if (process.env.CORVANTA_STANDIN_CONTROL === '1' && !dialogAnswers.person) return false;
  // Headless, nobody could see the window: the default answers.
  return (await host()).headed;
}

function ownerBounds(win: BrowserWindow | null): Rect | null {
  return win && win.isVisible() && !win.isMinimized() ? win.getBounds() : null;
}

/** Shows a dialog page for its record; the parent window takes focus back afterwards. */
async function showToPerson(record: DialogRecord, html: string, win: BrowserWindow | null): Promise<unknown> {
  const answer = await askInWindow(html, ownerBounds(win), (shown) => {
    record.shown = shown;
  });
  delete record.shown;
  if (win && !win.isDestroyed() && win.isVisible()) win.focus();
  return answer;
}

// Like Electron: the first button labelled Cancel or No, else the first.
function cancelIndex(options: MessageBoxOptions, buttons: string[]): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const found = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  return found >= 0 ? found : 0;
}

function queuedSaveAnswer(options: SaveDialogOptions): SaveResult {
  const { directory, cancel, fileName } = dialogAnswers.save;
  if (cancel) return { canceled: true, filePath: '' };
  const name = withFilterExtension(fileName ?? path.basename(options.defaultPath ?? 'Untitled'), options.filters);
  return { canceled: false, filePath: path.join(directory ?? defaultSaveDirectory(), name) };
}

function filterText(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((filter) => `${filter.name} (${filter.extensions.map((ext) => `.${ext}`).join(', ')})`).join('; ');
}

async function showMessageBox(win: BrowserWindow | null, options: MessageBoxOptions): Promise<{ response: number; checkboxChecked: boolean }> {
  const record: DialogRecord = { kind: 'messageBox', windowId: win?.id ?? null, options: { ...options }, answer: undefined };
  records.dialogs.push(record);
  if (!(await askPerson())) {
    record.answer = dialogAnswers.messageBox.shift() ?? options.defaultId ?? 0;
    return { response: record.answer as number, checkboxChecked: false };
  }
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
  const cancelId = cancelIndex(options, buttons);
  const html = messageBoxPage({ ...options, buttons, defaultId: options.defaultId ?? 0, cancelId });
  const answer = await showToPerson(record, html, win);
  record.answer = typeof answer === 'number' ? answer : cancelId;
  return { response: record.answer as number, checkboxChecked: false };
}

async function showSaveDialog(win: BrowserWindow | null, options: SaveDialogOptions): Promise<SaveResult> {
  const record: DialogRecord = { kind: 'saveDialog', windowId: win?.id ?? null, options: { ...options }, answer: undefined };
  records.dialogs.push(record);
  if (!(await askPerson())) {
    record.answer = queuedSaveAnswer(options);
    return record.answer as SaveResult;
  }
  const directory = defaultSaveDirectory();
  const html = saveDialogPage({ title: options.title, suggestedPath: suggestedPath(options.defaultPath, directory, options.filters), filterText: filterText(options.filters) });
  const typed = await showToPerson(record, html, win);
  const filePath = typeof typed === 'string' ? resolveTypedPath(typed, directory, options.filters) : null;
  const result = filePath ? { canceled: false, filePath } : { canceled: true, filePath: '' };
  record.answer = result;
  return result;
}

export const dialog = {
  showMessageBox(first: BrowserWindow | MessageBoxOptions, second?: MessageBoxOptions): Promise<{ response: number; checkboxChecked: boolean }> {
    const [win, options] = splitWindowArg(first, second);
    return showMessageBox(win, options);
  },
  showSaveDialog(first: BrowserWindow | SaveDialogOptions, second?: SaveDialogOptions): Promise<SaveResult> {
    const [win, options] = splitWindowArg(first, second ?? {});
    return showSaveDialog(win, options);
  },
  showErrorBox(title: string, content: string): void {
    const record: DialogRecord = { kind: 'errorBox', windowId: null, options: { title, content }, answer: null };
    records.dialogs.push(record);
    // Electron blocks here until OK; the stand-in shows the box and goes on.
    void askPerson()
      .then((person) => (person ? showToPerson(record, messageBoxPage({ type: 'error', title, message: title, detail: content, buttons: ['OK'], defaultId: 0, cancelId: 0 }), null) : null))
      .catch((error: unknown) => console.error('stand-in error box failed:', error));
  },
};

export class Notification extends EventEmitter {
  private readonly title: string;
  private readonly body: string;
  private drawn: Promise<{ close(): void } | null> = Promise.resolve(null);

  constructor(options: { title?: string; body?: string } = {}) {
    super();
    this.title = options.title ?? '';
    this.body = options.body ?? '';
  }

  static isSupported(): boolean {
    return true;
  }

  show(): void {
    const record: NotificationRecord = {
      index: records.notifications.length,
      title: this.title,
      body: this.body,
      shown: true,
      click: () => this.emit('click'),
    };
    records.notifications.push(record);
    // As dialogs are: drawn for a person, answered through the control handle in tests.
    this.drawn = askPerson()
      .then((person) => (person ? drawNotification(record, () => this.emit('close')) : null))
      .catch((error: unknown) => {
        console.error('stand-in notification could not be drawn:', error);
        return null;
      });
    this.emit('show');
  }

  close(): void {
    void this.drawn.then((drawn) => drawn?.close());
    this.emit('close');
  }
}

export const shell = {
  async openExternal(address: string): Promise<void> {
    records.openedExternal.push(address);
    // Shown in an ordinary browser window without the bridge, as the user's browser would show it:
    // over the primary work area, not at the size of whichever small window Chromium saw last.
    const { page } = await (await host()).openWindow('browser', desktop.displays[0].workArea);
    await page.goto(address).catch(() => undefined);
  },
  openPath(): Promise<string> {
    return Promise.resolve('');
  },
  showItemInFolder(): void {
    // no file manager on the stand-in
  },
};

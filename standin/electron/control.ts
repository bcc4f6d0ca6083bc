// A loopback control handle for tests: read the windows, tray, dialogs, notifications and events,
// click tray items and notifications, queue dialog answers, press a window's close button.
// Started only when CORVANTA_STANDIN_CONTROL=1; its address and token go to a file in user data.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { BrowserWindow } from './browserWindow';
import { trays } from './menu';
import { desktop, dialogAnswers, records, host, type DialogAnswers } from './runtime';

export const CONTROL_FILE = 'standin-control.json';

type ExtraCommand = (command: Record<string, unknown>) => unknown;
/**
 * run looks here before its own switch, so a registered name takes precedence over a built-in
 * command, and registering a name again replaces the earlier handler.
 */
const extraCommands = new Map<string, ExtraCommand>();

/** Lets another stand-in (a native package's) answer a control command of its own. */
export function registerControlCommand(name: string, handler: ExtraCommand): void {
  extraCommands.set(name, handler);
}

/**
 * A request body is only cast to this type after parsing, which is why run still needs a default
 * branch for other names.
 */
type Command =
  | { cmd: 'state' }
  | { cmd: 'trayClick' }
  | { cmd: 'trayMenuClick'; label: string }
  | { cmd: 'notificationClick'; index: number }
  | { cmd: 'answers'; messageBox?: number[]; save?: DialogAnswers['save']; person?: boolean }
  | { cmd: 'closeWindow'; id: number }
  | { cmd: 'closeAppWindow'; name: string }
  | { cmd: 'openAppWindow'; name: string; color?: string };

function describeWindows(): unknown[] {
  // The window's own state is spread last, so a key it shares with the ones listed above would
  // win.
  return BrowserWindow.getAllWindows().map((win) => ({
    id: win.id,
    targetId: win.targetId,
    url: win.webContents.getURL(),
    focused: win.isFocused(),
    parentId: win.getParentWindow()?.id ?? null,
    bridged: win.webContents.bridged,
    ...win.state,
  }));
}

function state(): unknown {
  // Trays that were destroyed are passed over, so this is the newest one still alive, or null.
  const tray = trays.filter((item) => !item.isDestroyed()).at(-1) ?? null;
  // Everything here has to survive JSON.stringify. Notifications are copied field by field, which
  // leaves out their click function.
  return {
    pid: process.pid,
    windows: describeWindows(),
    tray: tray && {
      tooltip: tray.tooltip,
      hasImage: !tray.image.isEmpty(),
      menu: tray.contextMenu?.items.map((item) => ({ label: item.label, type: item.type })) ?? [],
      drawn: tray.drawn.icon,
      drawnMenu: tray.drawn.menu,
    },
    openedExternal: records.openedExternal,
    dialogs: records.dialogs,
    notifications: records.notifications.map(({ index, title, body, window }) => ({ index, title, body, window })),
    events: records.events,
    desktop,
  };
}

function run(command: Command): unknown {
  const extra = extraCommands.get(command.cmd);
  // The result is serialised without being awaited, so a handler has to return a plain value; a
  // promise would reach the test as an empty object.
  if (extra) return extra(command as unknown as Record<string, unknown>);
  switch (command.cmd) {
    case 'state':
      return state();
    case 'trayClick': {
      const tray = trays.at(-1);
      if (!tray) throw new Error('there is no tray icon');
      tray.emit('click');
      return null;
    }
    case 'trayMenuClick': {
      const item = trays.at(-1)?.contextMenu?.items.find((entry) => entry.label === command.label);
      if (!item) throw new Error(`no tray menu item "${command.label}"`);
      item.click();
      return null;
    }
    case 'notificationClick': {
      // The index is the record's position in the list, the same number that state reports for it.
      const note = records.notifications[command.index];
      if (!note) throw new Error(`no notification ${command.index}`);
      note.click();
      return null;
    }
    case 'answers':
      // Replaces what is left of the queue. Message boxes shift from its front: [1, 0] answers the
      // first box with 1, the second with 0, and later ones with their default button.
      if (command.messageBox) dialogAnswers.messageBox = [...command.messageBox];
      if (command.save) dialogAnswers.save = { ...command.save };
      // Compared with undefined so that false can switch the dialog windows off again.
      if (command.person !== undefined) dialogAnswers.person = command.person;
      return null;
    case 'closeWindow': {
      const win = BrowserWindow.fromId(command.id);
      if (!win) throw new Error(`no window ${command.id}`);
      win.close();
      return null;
    }
    case 'closeAppWindow': {
      const index = desktop.windows.findIndex((win) => win.name === command.name);
      if (index < 0) throw new Error(`no application window "${command.name}"`);
      // Removed in place because the desktop object is shared: the next getSources or pictureOf
      // call no longer finds the window.
      desktop.windows.splice(index, 1);
      return null;
    }
    case 'openAppWindow': {
      // One above the highest id in use, and never below 5001. With windows 5000 and 5001 open the
      // new one gets 5002.
      const id = Math.max(5000, ...desktop.windows.map((win) => win.id)) + 1;
      desktop.windows.push({ id, name: command.name, width: 1280, height: 720, color: command.color ?? '#444444' });
      return { id: `window:${id}:0` };
    }
    default:
      throw new Error('unknown command');
  }
}

export async function startControl(userData: string): Promise<void> {
  const token = crypto.randomBytes(16).toString('hex');
  const browserHost = await host();
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      if (request.headers.authorization !== `Bearer ${token}`) {
        response.writeHead(401).end();
        return;
      }
      try {
        // An empty body asks for the state.
        const result = run(JSON.parse(body || '{"cmd":"state"}') as Command);
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: true, result }));
      } catch (error) {
        // A failed command also answers 200, with ok set to false and the error as text; a wrong
        // token is what gives 401.
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: false, error: String(error) }));
      }
    });
  });
  // Idle connections stay open until the test closes them: a test busy in a synchronous call (an
  // ffmpeg run) past the server's idle timeout would otherwise send its next command down a
  // connection the server had just closed, and fail with "other side closed".
  server.keepAliveTimeout = 0;
  // The server alone does not keep the process running.
  server.unref();
  // Port 0 lets the system pick a free port, so the real one is known only once listening has
  // begun; the file is written after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  fs.mkdirSync(userData, { recursive: true });
  const file = path.join(userData, CONTROL_FILE);
  fs.writeFileSync(file, JSON.stringify({ pid: process.pid, browserPid: browserHost.browserPid, url: `http://127.0.0.1:${port}`, token, cdpEndpoint: browserHost.cdpEndpoint }), { mode: 0o600 });
  // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
  process.once('exit', () => fs.rmSync(file, { force: true }));
}

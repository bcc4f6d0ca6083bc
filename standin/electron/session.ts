// The default session: permission and display-capture handlers are kept for the pages' requests.
export type PermissionRequestHandler = (
  webContents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: Record<string, unknown>,
) => void;

export type DisplayMediaRequestHandler = (request: Record<string, unknown>, callback: (streams: Record<string, unknown>) => void) => void;

class Session {
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: ((...args: unknown[]) => boolean) | null = null;
  displayMediaRequestHandler: DisplayMediaRequestHandler | null = null;
  displayMediaOptions: Record<string, unknown> = {};

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: ((...args: unknown[]) => boolean) | null): void {
    this.permissionCheckHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: DisplayMediaRequestHandler | null, options: Record<string, unknown> = {}): void {
    this.displayMediaRequestHandler = handler;
    this.displayMediaOptions = options;
  }
}

export const session = { defaultSession: new Session() };

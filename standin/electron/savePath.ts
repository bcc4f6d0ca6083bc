// Where a save goes: the folder the save dialog starts in, and the path a person typed made whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** The user's Downloads folder, made if it is missing; the home folder when it cannot be. */
export function defaultSaveDirectory(home = os.homedir()): string {
  const downloads = path.join(home, 'Downloads');
  try {
    fs.mkdirSync(downloads, { recursive: true });
    return downloads;
  } catch {
    return home;
  }
}

/** Like the save dialogs of Windows and macOS, a name without an extension takes the first filter's. */
export function withFilterExtension(name: string, filters: FileFilter[] | undefined): string {
  const first = filters?.[0]?.extensions[0];
  return !path.extname(name) && first && first !== '*' ? `${name}.${first}` : name;
}

/** The path the dialog offers first: the app's default name (or path) in the start folder. */
export function suggestedPath(defaultPath: string | undefined, directory: string, filters?: FileFilter[]): string {
  const given = defaultPath && defaultPath.trim() !== '' ? defaultPath : 'Untitled';
  const whole = path.isAbsolute(given) ? given : path.join(directory, given);
  return withFilterExtension(whole, filters);
}

/** A typed path made absolute: `~` is the home folder, a bare name lands in the start folder. Empty is no path. */
export function resolveTypedPath(typed: string, directory: string, filters?: FileFilter[], home = os.homedir()): string | null {
  const text = typed.trim();
  if (text === '' || text.endsWith('/')) return null;
  const expanded = text === '~' || text.startsWith('~/') ? path.join(home, text.slice(1)) : text;
  return withFilterExtension(path.resolve(directory, expanded), filters);
}

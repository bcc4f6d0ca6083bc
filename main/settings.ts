// The one persistent settings store, and the bridge handlers that read it, write it and tell
// every open window about each write.
import { app, BrowserWindow, ipcMain } from 'electron';
import Conf from 'conf';
import * as v from 'valibot';
import { SETTINGS_CHANGED_CHANNEL, SETTINGS_GET_CHANNEL, SETTINGS_SET_CHANNEL } from '../shared/channels';
import { isAppSender } from './security';

export type SettingsValue = unknown;

let store: Conf<Record<string, unknown>> | null = null;

export function openStore(): Conf<Record<string, unknown>> {
  store ??= new Conf<Record<string, unknown>>({
    cwd: app.getPath('userData'),
    configName: 'settings',
    // Keys are opaque texts: a dot in a key names that key, not a nested field.
    accessPropertiesByDotNotation: false,
  });
  return store;
}

export function settings(): Conf<Record<string, unknown>> {
  return openStore();
}

/**
 * The main process's own reads and writes: no Settings changed notice follows. Any page can write
 * any value, so a read given a schema yields only a value of that type: a wrong one acts as not stored.
 */
export function readSetting(key: string): unknown;
export function readSetting<T>(key: string, schema: v.GenericSchema<unknown, T>): T | undefined;
export function readSetting<T>(key: string, schema?: v.GenericSchema<unknown, T>): unknown {
  const value = openStore().get(key);
  if (!schema) return value;
  return v.is(schema, value) ? value : undefined;
}

export function writeSetting(key: string, value: unknown): void {
  openStore().set(key, value);
}

export function broadcastSettingChange(key: string, value: unknown): void {
  for (const win of BrowserWindow.getAllWindows()) {
    if (!win.isDestroyed()) win.webContents.send(SETTINGS_CHANGED_CHANNEL, key, value);
  }
}

function validKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0;
}

export function registerSettingsHandlers(): void {
  ipcMain.handle(SETTINGS_GET_CHANNEL, (event, key: unknown) => {
    if (!isAppSender(event) || !validKey(key)) return undefined;
    return openStore().get(key);
  });
  ipcMain.handle(SETTINGS_SET_CHANNEL, (event, key: unknown, value: unknown) => {
    if (!isAppSender(event)) throw new Error('settings are written by the app\'s own pages only');
    if (!validKey(key)) throw new Error('a settings key is a non-empty text');
    // The store refuses values it cannot hold (undefined among them); then no notice goes out.
    openStore().set(key, value);
    broadcastSettingChange(key, value);
  });
}

// The page bridge every app window gets: requests out, events in, and the settings store.
// Only these functions cross into the page; ipcRenderer itself never does, and listeners get
// the record alone, never the transport's event.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { EVENT_CHANNEL, REQUEST_CHANNEL, SETTINGS_CHANGED_CHANNEL, SETTINGS_GET_CHANNEL, SETTINGS_SET_CHANNEL } from '../shared/channels';
import type { AppEvent, Request } from '../shared/records';

type EventListener = (record: AppEvent) => void;
type Wrapper = (event: IpcRendererEvent, record: AppEvent) => void;

// The wrapper registered for each listener, per channel, so removal finds exactly that listener.
const wrappers = new Map<string, Map<EventListener, Wrapper>>();

const desktopApi = {
  sendToMain(channel: string, record: Request): void {
    if (channel !== REQUEST_CHANNEL) return;
    ipcRenderer.send(REQUEST_CHANNEL, record);
  },
  receiveFromMain(channel: string, listener: EventListener): void {
    if (channel !== EVENT_CHANNEL || typeof listener !== 'function') return;
    const forChannel = wrappers.get(channel) ?? new Map<EventListener, Wrapper>();
    if (forChannel.has(listener)) return;
    const wrapper: Wrapper = (_event, record) => listener(record);
    forChannel.set(listener, wrapper);
    wrappers.set(channel, forChannel);
    ipcRenderer.on(channel, wrapper);
  },
  removeTheListener(channel: string, listener: EventListener): void {
    const wrapper = wrappers.get(channel)?.get(listener);
    if (!wrapper) return;
    ipcRenderer.removeListener(channel, wrapper);
    wrappers.get(channel)?.delete(listener);
  },
};

const settingsStore = {
  get(key: string): Promise<unknown> {
    return ipcRenderer.invoke(SETTINGS_GET_CHANNEL, key);
  },
  async set(key: string, value: unknown): Promise<void> {
    await ipcRenderer.invoke(SETTINGS_SET_CHANNEL, key, value);
  },
  onChanged(key: string, listener: (value: unknown) => void): () => void {
    const wrapper = (_event: IpcRendererEvent, changedKey: string, value: unknown): void => {
      if (changedKey === key) listener(value);
    };
    ipcRenderer.on(SETTINGS_CHANGED_CHANNEL, wrapper);
    return () => {
      ipcRenderer.removeListener(SETTINGS_CHANGED_CHANNEL, wrapper);
    };
  },
};

export type DesktopApi = typeof desktopApi;
export type SettingsStore = typeof settingsStore;

contextBridge.exposeInMainWorld('desktopApi', desktopApi);
contextBridge.exposeInMainWorld('settingsStore', settingsStore);

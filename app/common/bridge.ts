// The page bridge as the views see it. The main process installs it before any view script runs.
import type { DesktopApi, SettingsStore } from '../../bridge/preload';

declare global {
  interface Window {
    desktopApi: DesktopApi;
    settingsStore: SettingsStore;
  }
}

export function desktopApi(): DesktopApi {
  return window.desktopApi;
}

export function settingsStore(): SettingsStore {
  return window.settingsStore;
}

// Channel names between the views and the main process. Plain data: imported by main, bridge and views.

/** Views send every request record here; the main process never answers on it. */
export const REQUEST_CHANNEL = 'corvanta:request';
/** The main process sends event records here, to the one window concerned. */
export const EVENT_CHANNEL = 'corvanta:event';
export const SETTINGS_GET_CHANNEL = 'corvanta:settings:get';
export const SETTINGS_SET_CHANNEL = 'corvanta:settings:set';
/** The Settings changed notice: a key and its new value, to every open window. */
export const SETTINGS_CHANGED_CHANNEL = 'corvanta:settings:changed';

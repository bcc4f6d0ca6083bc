// Names shared by the stand-in's two halves (the main process and the page prelude).

/** Binding the stand-in exposes in each bridged page; the prelude takes it and removes it from the page. */
export const IPC_BINDING = '__standinIpc';
/** Function the prelude leaves on the page so that the main process can deliver events. */
export const DELIVER_FUNCTION = '__standinDeliver';

/** `channel` asks for the byte channel's address; the answer is null where the page may not use it. */
export type IpcKind = 'send' | 'invoke' | 'displayMedia' | 'desktopMedia' | 'channel';

// The pages of the drawn tray: the icon in the taskbar strip, its menu, and notifications.
import { escapeHtml } from './dialogPages';

/**
 * The page scripts call these as window.NAME() with no check that they exist, so functions under
 * these names must be on the page before the user can click. They are pasted into script text as
 * bare identifiers and must stay valid ones.
 */
export const TRAY_CLICK = 'corvantaTrayClick';
export const TRAY_MENU = 'corvantaTrayMenu';
export const MENU_CHOICE = 'corvantaMenuChoice';
export const NOTE_CLICK = 'corvantaNotificationClick';
export const NOTE_CLOSE = 'corvantaNotificationClose';
export const MENU_WIDTH = 220;
export const NOTE_WIDTH = 360;

const BASE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; background: #26262c; color: #f4f4f6; font: 14px/1.4 system-ui, sans-serif; overflow: hidden; user-select: none; }
  button { font: inherit; color: inherit; background: none; border: 0; cursor: pointer; }
  button:hover, button:focus-visible { background: #3d3d47; outline: none; }
  button:disabled { color: #8a8a96; cursor: default; background: none; }
`;

/**
 * Only the title is escaped here. Style, body and script go in as they are, so each caller escapes
 * the outside text it puts in them. The page's style follows BASE and so wins over rules of equal
 * weight.
 */
function page(title: string, style: string, body: string, script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${BASE}${style}</style></head>
<body>${body}<script>${script}</script></body></html>`;
}

/** The icon: a click is the tray's click; the arrow or a right click opens its menu. */
export function trayIconPage(icon: { dataUrl: string; tooltip: string; size: number }): string {
  // The picture takes 70 % of the strip's height, rounded to whole pixels: a size of 24 gives
  // 16.8, so 17.
  const style = `
    main { display: flex; width: 100vw; height: ${icon.size}px; }
    #icon { flex: 1; display: grid; place-items: center; padding: 0; }
    #icon img { width: ${Math.round(icon.size * 0.7)}px; height: ${Math.round(icon.size * 0.7)}px; }
    #menu { width: 16px; font-size: 10px; padding: 0; }`;
  const body = `<main><button id="icon" title="${escapeHtml(icon.tooltip)}" aria-label="${escapeHtml(icon.tooltip)}"><img alt="" src="${escapeHtml(icon.dataUrl)}"></button><button id="menu" title="Menu" aria-label="Menu">&#9650;</button></main>`;
  // The right-click listener sits on the whole document, so it works over the arrow too;
  // preventDefault keeps the browser's own menu away.
  const script = `
    document.getElementById('icon').addEventListener('click', () => window.${TRAY_CLICK}());
    document.getElementById('menu').addEventListener('click', () => window.${TRAY_MENU}());
    document.addEventListener('contextmenu', (event) => { event.preventDefault(); window.${TRAY_MENU}(); });`;
  return page(icon.tooltip || 'Tray', style, body, script);
}

/**
 * Only the type 'separator' is treated specially; an entry of another type becomes a plain button.
 */
export interface MenuEntry {
  label: string;
  type: string;
  enabled: boolean;
}

/** The tray's menu; a choice answers with the item's index, Escape or leaving the window with -1. */
export function trayMenuPage(entries: MenuEntry[]): string {
  const style = `
    main { width: ${MENU_WIDTH}px; padding: 4px 0; border: 1px solid #4a4a55; }
    main button { display: block; width: 100%; text-align: left; padding: 6px 14px; }
    hr { border: 0; border-top: 1px solid #4a4a55; margin: 4px 0; }`;
  // Separators use up an index, so the answer fits the caller's own array: in Open, separator,
  // Quit, choosing Quit answers 2.
  const items = entries
    .map((entry, index) =>
      entry.type === 'separator' ? '<hr>' : `<button data-index="${index}"${entry.enabled ? '' : ' disabled'}>${escapeHtml(entry.label)}</button>`,
    )
    .join('');
  // A choice followed by a loss of focus answers twice, first the index and then -1, so the first
  // answer is the one that counts. Disabled buttons fire no click, and with no enabled entry
  // nothing takes the focus.
  const script = `
    const choose = (index) => window.${MENU_CHOICE}(index);
    for (const button of document.querySelectorAll('button')) button.addEventListener('click', () => choose(Number(button.dataset.index)));
    document.addEventListener('keydown', (event) => { if (event.key === 'Escape') choose(-1); });
    window.addEventListener('blur', () => choose(-1));
    document.querySelector('button:not([disabled])')?.focus();`;
  return page('Menu', style, `<main>${items}</main>`, script);
}

/** A notification: a click on it is its click; the cross closes it. */
export function notificationPage(note: { title: string; body: string }): string {
  // The 40px of right padding keeps text clear of the cross, which reaches 32px in from the edge
  // (6 + 26). Line breaks in the body are kept.
  const style = `
    main { width: ${NOTE_WIDTH}px; padding: 12px 40px 12px 14px; border-left: 4px solid #5b5bd6; position: relative; cursor: pointer; }
    h1 { font-size: 14px; margin: 0 0 4px; }
    p { margin: 0; color: #cfcfd8; white-space: pre-wrap; overflow-wrap: anywhere; }
    #close { position: absolute; top: 6px; right: 6px; width: 26px; height: 26px; border-radius: 4px; }`;
  const body = `<main id="note"><h1>${escapeHtml(note.title)}</h1>${note.body ? `<p>${escapeHtml(note.body)}</p>` : ''}<button id="close" title="Close" aria-label="Close">&#10005;</button></main>`;
  // The cross lies inside the note, so without stopPropagation its click would bubble up and also
  // count as a click on the notification.
  const script = `
    document.getElementById('close').addEventListener('click', (event) => { event.stopPropagation(); window.${NOTE_CLOSE}(); });
    document.getElementById('note').addEventListener('click', () => window.${NOTE_CLICK}());`;
  return page(note.title || 'Notification', style, body, script);
}

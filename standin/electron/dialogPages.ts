// The small pages the stand-in's dialogs show in their own windows. A page answers by calling
// `corvantaDialogAnswer` with the chosen button's index, or with the typed path (null: cancelled).
export const ANSWER_FUNCTION = 'corvantaDialogAnswer';
/** The dialog windows' width; the page is laid out at it so its height can be measured first. */
export const DIALOG_WIDTH = 480;

/**
 * Turns each special character into a numeric reference in one pass, so "<b>" becomes
 * "&#60;b&#62;". Both quote marks are covered because the result also goes inside attribute
 * values.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; background: #f4f4f6; color: #1d1d22; font: 14px/1.4 system-ui, sans-serif; }
  main { width: ${DIALOG_WIDTH}px; padding: 18px 20px 16px; border-top: 4px solid var(--accent, #5b5bd6); }
  h1 { font-size: 15px; margin: 0 0 8px; }
  p { margin: 0 0 8px; white-space: pre-wrap; overflow-wrap: anywhere; }
  .detail { color: #55555f; }
  label { display: block; font-weight: 600; margin-bottom: 6px; }
  input { width: 100%; padding: 7px 8px; font: inherit; border: 1px solid #9a9aa6; border-radius: 4px; }
  .hint { color: #55555f; font-size: 12px; margin-top: 6px; }
  .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; }
  button { min-width: 84px; padding: 6px 14px; font: inherit; border: 1px solid #9a9aa6; border-radius: 4px; background: #fff; }
  button.default { background: #5b5bd6; border-color: #5b5bd6; color: #fff; }
  button:focus-visible, input:focus { outline: 2px solid #2f2fa8; outline-offset: 1px; }
`;

/**
 * Only the title is escaped here. Accent, body and script go in as they are, so callers escape any
 * text they place in the body.
 */
function page(title: string, accent: string, body: string, script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main style="--accent:${accent}">${body}</main><script>${script}</script></body></html>`;
}

/**
 * Both ids are positions in the buttons array.
 */
export interface MessageBoxPage {
  type?: string;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

const ACCENTS: Record<string, string> = { error: '#c62828', warning: '#b26a00', question: '#5b5bd6', info: '#5b5bd6' };

export function messageBoxPage(box: MessageBoxPage): string {
  // Each button carries its position, which the click handler turns back into a number, since
  // showMessageBox takes any other kind of answer as cancelled. A defaultId outside the array
  // leaves no button highlighted.
  const buttons = box.buttons
    .map((label, index) => `<button data-index="${index}"${index === box.defaultId ? ' class="default" autofocus' : ''}>${escapeHtml(label)}</button>`)
    .join('');
  const body = `<h1>${escapeHtml(box.message)}</h1>${box.detail ? `<p class="detail">${escapeHtml(box.detail)}</p>` : ''}<div class="buttons">${buttons}</div>`;
  // With the default button focused, the browser itself makes Enter press it, so only Escape needs
  // a key handler. For the buttons Delete and Cancel with cancelId 1, Escape and a click on Cancel
  // both answer 1.
  const script = `
    const answer = (index) => window.${ANSWER_FUNCTION}(index);
    for (const button of document.querySelectorAll('button')) button.addEventListener('click', () => answer(Number(button.dataset.index)));
    document.addEventListener('keydown', (event) => { if (event.key === 'Escape') answer(${box.cancelId}); });
    document.querySelector('button.default')?.focus();`;
  // An empty title falls back like a missing one, and an unlisted type gets the info colour.
  return page(box.title || 'Corvanta', ACCENTS[box.type ?? ''] ?? ACCENTS.info, body, script);
}

export interface SaveDialogPage {
  title?: string;
  suggestedPath: string;
  filterText: string;
}

/**
 * Answers with the text exactly as typed; showSaveDialog resolves it to a full path afterwards.
 */
export function saveDialogPage(dialog: SaveDialogPage): string {
  const title = dialog.title || 'Save As';
  const body = `<h1>${escapeHtml(title)}</h1><label for="path">File</label>
<input id="path" spellcheck="false" value="${escapeHtml(dialog.suggestedPath)}">
${dialog.filterText ? `<p class="hint">${escapeHtml(dialog.filterText)}</p>` : ''}
<div class="buttons"><button id="cancel">Cancel</button><button id="save" class="default">Save</button></div>`;
  // For "/home/me/report.pdf" slash is 9 and dot is 15, so "report" is selected and typing keeps
  // the extension. For "/home/me/.env" the dot is not past slash, so the whole name is selected.
  // Enter counts only in the field, because on a focused button the browser already clicks it. The
  // closing update call sets the Save button's first state.
  const script = `
    const field = document.getElementById('path');
    const save = document.getElementById('save');
    const answer = (value) => window.${ANSWER_FUNCTION}(value);
    const update = () => { save.disabled = field.value.trim() === ''; };
    field.addEventListener('input', update);
    save.addEventListener('click', () => { if (!save.disabled) answer(field.value); });
    document.getElementById('cancel').addEventListener('click', () => answer(null));
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') answer(null);
      if (event.key === 'Enter' && event.target === field && !save.disabled) answer(field.value);
    });
    // The name, not the folder, is selected first, as in the desktops' own save dialogs.
    field.focus();
    const slash = field.value.lastIndexOf('/') + 1;
    const dot = field.value.lastIndexOf('.');
    field.setSelectionRange(slash, dot > slash ? dot : field.value.length);
    update();`;
  return page(title, ACCENTS.info, body, script);
}

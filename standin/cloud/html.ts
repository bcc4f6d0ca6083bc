/** HTML of the web-app pages: one layout, and escaping of every interpolated value. */

export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Marks text as already-safe HTML so `html` does not escape it again. */
export class SafeHtml {
  constructor(readonly value: string) {}
}

type Interpolated = string | number | SafeHtml | readonly SafeHtml[] | null | undefined;

/** Tagged template: strings and numbers are escaped, SafeHtml (and lists of it) are inserted as they are. */
export function html(strings: TemplateStringsArray, ...values: Interpolated[]): SafeHtml {
  let out = strings[0];
  values.forEach((v, i) => {
    if (v instanceof SafeHtml) out += v.value;
    else if (Array.isArray(v)) out += v.map((x: SafeHtml) => x.value).join('');
    else if (v !== null && v !== undefined) out += escapeHtml(v as string | number);
    out += strings[i + 1];
  });
  return new SafeHtml(out);
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:960px;margin:2rem auto;padding:0 1rem;color:#1b1b1f}
h1{font-size:1.5rem}video,img{max-width:100%;border-radius:8px;background:#000}
.muted{color:#666}.card{border:1px solid #e6e6e6;border-radius:10px;padding:1rem;margin:1rem 0}
button,.button{background:#6528f7;color:#fff;border:0;border-radius:8px;padding:.75rem 1.5rem;font-size:1rem;cursor:pointer;text-decoration:none;display:inline-block}
ol.steps li{margin-bottom:1.5rem}dl{display:grid;grid-template-columns:max-content 1fr;gap:.25rem 1rem}`;

export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Corvanta</title><style>${new SafeHtml(STYLE)}</style></head>
<body><header class="muted">Corvanta</header><main>${body}</main></body></html>`.value;
}

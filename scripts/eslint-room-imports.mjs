// A lint rule that keeps each window's views in their own room: a room imports its own files,
// app/common, shared, the bridge's types and packages, and nothing of another room. The one
// direction allowed across rooms is the shell mounting the recording panels and recorders.
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The room a file belongs to: `app/recording`, `app/shell`, `app/common` (shared by all, importing none), `overlays/<window>`, `preview`, or null. */
export function roomOf(file) {
  const parts = path.relative(root, file).split(path.sep);
  if (parts[0] === 'app' && ['recording', 'shell', 'common'].includes(parts[1])) return `app/${parts[1]}`;
  if (parts[0] === 'overlays' && parts.length > 2) return `overlays/${parts[1]}`;
  if (parts[0] === 'preview') return 'preview';
  return null;
}

const allowedCrossings = new Set(['app/shell -> app/recording']);

export const roomImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A window room imports only its own files, app/common, shared, bridge and packages.' },
    schema: [],
    messages: {
      crossing: "'{{from}}' may not import from '{{to}}': move what both use to app/common/ (or shared/).",
    },
  },
  create(context) {
    const from = roomOf(context.filename);
    if (!from) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = roomOf(path.resolve(path.dirname(context.filename), source));
      if (!to || to === from || to === 'app/common' || allowedCrossings.has(`${from} -> ${to}`)) return;
      context.report({ node: node.source, messageId: 'crossing', data: { from, to } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { 'room-imports': roomImports } };

// The layer rule of app/src, checked by the lint: each folder imports only from the layers below
// it; a feature imports another feature only with a one-line comment at the import that says why.
import path from 'node:path';

/** Layer of each top folder of app/src; a higher number may import a lower one. */
export const CAPAS = {
  platform: 0,
  core: 1,
  ui: 2,
  pages: 2,
  accounts: 3,
  refdata: 3,
  events: 3,
  lookups: 3,
  attachments: 3,
  sending: 3,
  store: 3,
  shell: 4,
  'main.ts': 5,
};

/**
 * Must equal the number CAPAS gives the feature folders, since it marks the one layer whose
 * folders may import each other.
 */
const FEATURE = 3;

/**
 * Takes the first path segment below raiz: core/state.ts gives 'core', while main.ts at the root
 * gives 'main.ts', hence that key in CAPAS. A path outside raiz gives null.
 */
function carpeta(archivo, raiz) {
  const rel = path.relative(raiz, archivo);
  // On Windows, path.relative returns an absolute path when the two are on different drives, so
  // '..' alone would not catch it.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep)[0];
}

function es_prueba(archivo, raiz) {
  const rel = path.relative(raiz, archivo);
  return /\.test\.ts$/.test(archivo) || rel.split(path.sep)[0] === 'test';
}

/** @type {import('eslint').Rule.RuleModule} */
export const regla_capas = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layers of app/src' },
    schema: [{ type: 'object', properties: { raiz: { type: 'string' } }, additionalProperties: false }],
    messages: {
      hacia_arriba: '{{desde}} ({{nd}}) may not import {{hacia}} ({{nh}}): a layer imports only the layers below it.',
      entre_funciones:
        'The feature {{desde}} imports the feature {{hacia}}: say why in a one-line comment right above the import.',
      plataforma: 'The device layer imports nothing of the app ({{hacia}}).',
    },
  },
  create(context) {
    const raiz = path.resolve(context.options[0]?.raiz ?? 'app/src');
    const archivo = path.resolve(context.filename);
    // With no visitors the rule stays silent for the file, so tests may import from any layer.
    if (es_prueba(archivo, raiz)) return {};
    const desde = carpeta(archivo, raiz);
    if (desde === null || !(desde in CAPAS)) return {};

    // Packages pass, as only specifiers starting with a dot are resolved. From refdata/x.ts,
    // '../store/schema' resolves to store/schema under raiz, so hacia is 'store'; the target need
    // not exist.
    function revisar(node, fuente) {
      if (typeof fuente !== 'string' || !fuente.startsWith('.')) return;
      const destino = path.resolve(path.dirname(archivo), fuente);
      const hacia = carpeta(destino, raiz);
      if (hacia === null || hacia === desde) return;
      // 'test' has no layer in CAPAS, so this has to come before the check that lets unknown
      // folders through.
      if (hacia === 'test') return context.report({ node, messageId: 'hacia_arriba', data: { desde, hacia, nd: CAPAS[desde], nh: 'tests' } });
      if (!(hacia in CAPAS)) return;
      const nd = CAPAS[desde];
      const nh = CAPAS[hacia];
      // Platform is layer 0, so the next check would refuse these imports too; testing first gives
      // them their own message.
      if (desde === 'platform') return context.report({ node, messageId: 'plataforma', data: { hacia } });
      // Equal layers are refused except between features: ui to pages (2 and 2) stops here, events
      // to refdata (3 and 3) goes on to the comment check.
      if (nh > nd || (nh === nd && nd !== FEATURE)) {
        return context.report({ node, messageId: 'hacia_arriba', data: { desde, hacia, nd, nh } });
      }
      if (nh === FEATURE && nd === FEATURE) {
        const comentarios = context.sourceCode.getCommentsBefore(node);
        const ultimo = comentarios[comentarios.length - 1];
        const justo_encima = ultimo && ultimo.type === 'Line' && ultimo.loc.end.line === node.loc.start.line - 1;
        if (!justo_encima) context.report({ node, messageId: 'entre_funciones', data: { desde, hacia } });
      }
    }

    return {
      ImportDeclaration: (node) => revisar(node, node.source.value),
      // source is null for exports that name no module, such as export const.
      ExportNamedDeclaration: (node) => node.source && revisar(node, node.source.value),
      ExportAllDeclaration: (node) => revisar(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && revisar(node, node.source.value),
    };
  },
};

export default { rules: { capas: regla_capas } };

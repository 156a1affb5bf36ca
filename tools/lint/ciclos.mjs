// The lint's rule against import cycles in app/src: an import whose module leads back, import by
// import, to the importing file is reported with the whole circle. Type-only imports are left out:
// they vanish from the build, so they cannot make modules wait on each other.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The file that a relative specifier names, or null when it leaves app/src or is no module of ours. */
export function resolver(desde, fuente, raiz) {
  if (!fuente.startsWith('.')) return null;
  const base = path.resolve(path.dirname(desde), fuente);
  const rel = path.relative(raiz, base);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  for (const c of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    try {
      if (fs.statSync(c).isFile() && c.endsWith('.ts')) return c;
    } catch {}
  }
  return null;
}

/** The specifiers that a module's text imports at run time: static, re-exported and dynamic. */
export function importaciones(texto, archivo) {
  const sf = ts.createSourceFile(archivo, texto, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const salida = [];
  const visitar = (n) => {
    if (ts.isImportDeclaration(n)) {
      if (!n.importClause?.isTypeOnly && ts.isStringLiteral(n.moduleSpecifier)) salida.push(n.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(n)) {
      if (!n.isTypeOnly && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) salida.push(n.moduleSpecifier.text);
    } else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const a = n.arguments[0];
      if (a && ts.isStringLiteralLike(a)) salida.push(a.text);
    }
    ts.forEachChild(n, visitar);
  };
  visitar(sf);
  return salida;
}

/** Each file's imports read from disk, kept while the file is unchanged. */
const memoria = new Map();

function aristas(archivo, raiz) {
  let mtime;
  try {
    mtime = fs.statSync(archivo).mtimeMs;
  } catch {
    return [];
  }
  const guardado = memoria.get(archivo);
  if (guardado && guardado.mtime === mtime && guardado.raiz === raiz) return guardado.destinos;
  const texto = fs.readFileSync(archivo, 'utf8');
  const destinos = [...new Set(importaciones(texto, archivo).map((f) => resolver(archivo, f, raiz)).filter(Boolean))];
  memoria.set(archivo, { mtime, raiz, destinos });
  return destinos;
}

/** A path of imports from `inicio` to `meta` (both included), or null; breadth first, so the shortest. */
function camino(inicio, meta, raiz) {
  const previo = new Map([[inicio, null]]);
  const cola = [inicio];
  while (cola.length > 0) {
    const actual = cola.shift();
    if (actual === meta) {
      const ruta = [];
      for (let p = actual; p !== null; p = previo.get(p)) ruta.unshift(p);
      return ruta;
    }
    for (const d of aristas(actual, raiz)) {
      if (!previo.has(d)) {
        previo.set(d, actual);
        cola.push(d);
      }
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const regla_ciclos = {
  meta: {
    type: 'problem',
    docs: { description: 'no import cycles among the modules of app/src' },
    schema: [{ type: 'object', properties: { raiz: { type: 'string' } }, additionalProperties: false }],
    messages: { ciclo: 'Import cycle: {{ciclo}}. Move what both sides need into a module that imports neither.' },
  },
  create(context) {
    const raiz = path.resolve(context.options[0]?.raiz ?? 'app/src');
    const archivo = path.resolve(context.filename);
    const rel = path.relative(raiz, archivo);
    if (rel.startsWith('..') || path.isAbsolute(rel)) return {};
    const nombre = (f) => path.relative(raiz, f).split(path.sep).join('/');

    function revisar(node, fuente, solo_tipos) {
      if (solo_tipos || typeof fuente !== 'string') return;
      const destino = resolver(archivo, fuente, raiz);
      if (!destino) return;
      const ruta = destino === archivo ? [archivo] : camino(destino, archivo, raiz);
      if (ruta) context.report({ node, messageId: 'ciclo', data: { ciclo: [archivo, ...ruta].map(nombre).join(' → ') } });
    }

    return {
      ImportDeclaration: (node) => revisar(node, node.source.value, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => node.source && revisar(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => revisar(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && revisar(node, node.source.value, false),
    };
  },
};

export default { rules: { ciclos: regla_ciclos } };

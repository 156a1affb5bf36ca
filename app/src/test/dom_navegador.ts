// Tests only: two places where happy-dom differs from a browser in what DOMPurify relies on.
// - `nodeName` on Node.prototype answers "" (each subclass overrides it); DOMPurify reads it
//   through that getter, so that a form cannot clobber it, and would see every element nameless.
// - its NodeIterator does not follow the removal of the node it stands on, so a sanitiser that
//   removes a node stops there. Browsers move the iterator back, as the DOM standard says.
// Install before the first sanitising (DOMPurify keeps the functions it finds when created).

const marca = Symbol('como_navegador');

function arreglar_nodename(): void {
  const base = window.Node.prototype;
  const propio = Object.getOwnPropertyDescriptor(base, 'nodeName')!;
  const get = function (this: object): string {
    for (let p = Object.getPrototypeOf(this); p && p !== base; p = Object.getPrototypeOf(p)) {
      const d = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (d?.get) return d.get.call(this) as string;
    }
    return propio.get!.call(this) as string;
  };
  Object.defineProperty(base, 'nodeName', { ...propio, get });
}

function siguiente(n: Node, raiz: Node): Node | null {
  if (n.firstChild) return n.firstChild;
  for (let x: Node | null = n; x && x !== raiz; x = x.parentNode) if (x.nextSibling) return x.nextSibling;
  return null;
}

/** A forward-only iterator over the live tree that resumes after the node before a removed one. */
function iterador(raiz: Node, mostrar = 0xffffffff) {
  let actual: Node | null = null;
  let anterior: Node | null = null;
  const visible = (n: Node) => (mostrar & (1 << (n.nodeType - 1))) !== 0;
  return {
    root: raiz,
    whatToShow: mostrar,
    filter: null,
    nextNode(): Node | null {
      let n: Node | null;
      if (actual === null) n = raiz;
      else if (actual === raiz || raiz.contains(actual)) n = siguiente(actual, raiz);
      else if (anterior && raiz.contains(anterior)) n = siguiente(anterior, raiz);
      else n = raiz.firstChild; // start again: sanitising a sane node changes nothing
      while (n && !visible(n)) n = siguiente(n, raiz);
      if (n) {
        // the node before a removed one is the last visited node still in the tree
        if (actual && (actual === raiz || raiz.contains(actual))) anterior = actual;
        actual = n;
      }
      return n;
    },
    previousNode: () => null,
    detach: () => undefined,
  };
}

export function dom_como_navegador(): void {
  let duenno: object | null = document;
  while (duenno && !Object.hasOwn(duenno, 'createNodeIterator')) duenno = Object.getPrototypeOf(duenno);
  const proto = (duenno ?? window.Document.prototype) as Record<symbol | string, unknown>;
  if (proto[marca]) return;
  proto[marca] = true;
  arreglar_nodename();
  proto.createNodeIterator = function (raiz: Node, mostrar?: number) {
    return iterador(raiz, mostrar);
  };
}

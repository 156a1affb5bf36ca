// The private file system in memory, for tests under Node: the same handle API that the browser
// gives, so the layer's own file code runs unchanged. Entries keep the order they were made in,
// as a storage delivers them; a test can make any step fail as the browser's storage fails.
import type { DirHandleLike, FileHandleLike, WritableLike } from './archivos';

export type MemoryOp = 'getDirectory' | 'getFile' | 'values' | 'removeEntry' | 'write' | 'move' | 'read';

interface Fault {
  op: MemoryOp;
  /** the full path of the entry the step works on ("/fotos/a.jpg", "/almacenamiento/docs/") */
  match: RegExp;
  /** the storage's error name: NotFoundError, QuotaExceededError, NotAllowedError… */
  error: string;
  once: boolean;
}

export interface MemoryDisk {
  root(): Promise<DirHandleLike>;
  /** Makes step `op` on paths matching `match` fail with the storage's error `error`. */
  fail(op: MemoryOp, match: RegExp, error?: string, once?: boolean): void;
  /** every path in the tree, in its order: a file's size in bytes, -1 for a directory */
  dump(): Record<string, number>;
  /** Sets when the file at `path` was last written (ms since the epoch). */
  setModified(path: string, time: number): void;
  clearFaults(): void;
}

function domError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

interface Node {
  kind: 'file' | 'directory';
  name: string;
  path: string;
  children?: Map<string, Node>;
  data?: Blob;
  /** when the file was last written */
  modified?: number;
  parent: Node | null;
}

function validName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`Name is not allowed: ${name}`);
  }
}

export function createMemoryDisk(): MemoryDisk {
  const top: Node = { kind: 'directory', name: '', path: '/', children: new Map(), parent: null };
  let faults: Fault[] = [];

  function check(op: MemoryOp, path: string): void {
    const i = faults.findIndex((f) => f.op === op && f.match.test(path));
    if (i < 0) return;
    const f = faults[i]!;
    if (f.once) faults.splice(i, 1);
    throw domError(f.error, `${f.error}: ${op} ${path}`);
  }

  const childPath = (dir: Node, name: string, kind: Node['kind']) => `${dir.path}${name}${kind === 'directory' ? '/' : ''}`;

  /** The memory node behind each directory handle made here, for a move into it. */
  const nodes = new WeakMap<DirHandleLike, Node>();
  function resolve(h: DirHandleLike): Node {
    const n = nodes.get(h);
    if (!n || !n.children) throw domError('NotFoundError', 'not a directory of this storage');
    return n;
  }

  function dirHandle(node: Node): DirHandleLike {
    const h: DirHandleLike = {
      kind: 'directory',
      name: node.name,
      async getDirectoryHandle(name, options = {}) {
        validName(name);
        check('getDirectory', childPath(node, name, 'directory'));
        let child = node.children!.get(name);
        if (child && child.kind !== 'directory') throw domError('TypeMismatchError', `${name} is a file`);
        if (!child) {
          if (!options.create) throw domError('NotFoundError', `A requested file or directory could not be found: ${name}`);
          child = { kind: 'directory', name, path: childPath(node, name, 'directory'), children: new Map(), parent: node };
          node.children!.set(name, child);
        }
        return dirHandle(child);
      },
      async getFileHandle(name, options = {}) {
        validName(name);
        check('getFile', childPath(node, name, 'file'));
        let child = node.children!.get(name);
        if (child && child.kind !== 'file') throw domError('TypeMismatchError', `${name} is a directory`);
        if (!child) {
          if (!options.create) throw domError('NotFoundError', `A requested file or directory could not be found: ${name}`);
          child = { kind: 'file', name, path: childPath(node, name, 'file'), data: new Blob([]), modified: Date.now(), parent: node };
          node.children!.set(name, child);
        }
        return fileHandle(child);
      },
      async removeEntry(name, options = {}) {
        const child = node.children!.get(name);
        if (!child) throw domError('NotFoundError', `A requested file or directory could not be found: ${name}`);
        check('removeEntry', child.path);
        if (child.kind === 'directory' && child.children!.size > 0 && !options.recursive) {
          throw domError('InvalidModificationError', `The directory is not empty: ${name}`);
        }
        node.children!.delete(name);
        child.parent = null;
      },
      values() {
        const path = node.path;
        const entries = [...node.children!.values()];
        return (async function* () {
          check('values', path);
          for (const c of entries) yield c.kind === 'directory' ? dirHandle(c) : fileHandle(c);
        })();
      },
    };
    nodes.set(h, node);
    return h;
  }

  function fileHandle(node: Node): FileHandleLike {
    return {
      kind: 'file',
      name: node.name,
      async getFile() {
        if (!node.parent) throw domError('NotFoundError', `A requested file or directory could not be found: ${node.name}`);
        check('read', node.path);
        return new File([node.data!], node.name, { type: node.data!.type, lastModified: node.modified ?? Date.now() });
      },
      async createWritable(): Promise<WritableLike> {
        const parts: Blob[] = [];
        let open = true;
        return {
          async write(data) {
            check('write', node.path);
            parts.push(data);
          },
          async close() {
            if (!open) return;
            open = false;
            // like the browser, the content changes only when the stream closes
            node.data = new Blob(parts, { type: parts[0]?.type ?? '' });
            node.modified = Date.now();
          },
          async abort() {
            open = false;
          },
        };
      },
      async move(parent, name) {
        validName(name);
        check('move', node.path);
        const dest = resolve(parent);
        if (!node.parent) throw domError('NotFoundError', `A requested file or directory could not be found: ${node.name}`);
        node.parent.children!.delete(node.name);
        dest.children!.set(name, node);
        node.parent = dest;
        node.name = name;
        node.path = childPath(dest, name, 'file');
      },
    };
  }

  function dump(): Record<string, number> {
    const out: Record<string, number> = {};
    const visit = (n: Node) => {
      for (const c of n.children!.values()) {
        if (c.kind === 'file') out[c.path] = c.data!.size;
        else {
          out[c.path] = -1;
          visit(c);
        }
      }
    };
    visit(top);
    return out;
  }

  return {
    root: async () => dirHandle(top),
    fail(op, match, error = 'NotAllowedError', once = false) {
      faults.push({ op, match, error, once });
    },
    dump,
    setModified(path, time) {
      const segments = path.split('/').filter(Boolean);
      let n: Node | undefined = top;
      for (const s of segments) n = n?.children?.get(s);
      if (!n || n.kind !== 'file') throw new Error(`no file at ${path}`);
      n.modified = time;
    },
    clearFaults() {
      faults = [];
    },
  };
}

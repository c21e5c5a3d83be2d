/*
 * Keeps text files in a map and directories in a set, both under full keys such as
 * `cache/a/b.txt`. The methods build or check those keys through `pathSegments`, so a refused path
 * rejects before anything changes. The tree exists only in the key prefixes: listing compares
 * parents, and deleting a directory matches everything below its key.
 */
import {
  FileNotFoundError,
  pathSegments,
  type DirectoryName,
  type FileSystem,
} from '../fileSystem';

export interface MemoryFileSystem extends FileSystem {
  /** Every file, keyed by `dir/path`. */
  readonly files: Map<string, string>;
}

/** Files and directories kept in two maps, keyed by `dir/path`. */
export function createMemoryFileSystem(): MemoryFileSystem {
  const files = new Map<string, string>();
  const directories = new Set<string>(['cache', 'documents']);
  const key = (dir: DirectoryName, path: string) => [dir, ...pathSegments(path)].join('/');
  // A root has no slash, so `lastIndexOf` gives -1 and 'cache' becomes 'cach'. That matches no
  // directory, so roots are never listed as children and cannot be written as files.
  const parentOf = (full: string) => full.slice(0, full.lastIndexOf('/'));

  return {
    files,
    async makeDirectory(dir, path) {
      let current: string = dir;
      for (const segment of pathSegments(path)) {
        current = `${current}/${segment}`;
        // Parents added before the clash stay: with a file at `cache/a/b`, making `a/b/c` fails
        // but leaves `cache/a`.
        if (files.has(current)) throw new Error(`Not a directory: ${path}`);
        directories.add(current);
      }
    },
    async list(dir, path) {
      const full = key(dir, path);
      if (!directories.has(full)) throw new FileNotFoundError(path);
      const names = new Map<string, 'file' | 'directory'>();
      for (const d of directories)
        if (parentOf(d) === full) names.set(d.slice(full.length + 1), 'directory');
      for (const f of files.keys())
        if (parentOf(f) === full) names.set(f.slice(full.length + 1), 'file');
      return [...names]
        .map(([name, kind]) => ({ name, kind }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async readText(dir, path) {
      const text = files.get(key(dir, path));
      if (text === undefined) throw new FileNotFoundError(path);
      return text;
    },
    async writeText(dir, path, text) {
      const full = key(dir, path);
      if (!directories.has(parentOf(full))) throw new FileNotFoundError(path);
      if (directories.has(full)) throw new Error(`Is a directory: ${path}`);
      files.set(full, text);
    },
    async delete(dir, path) {
      const full = key(dir, path);
      files.delete(full);
      if (full === dir) return;
      // The slash in the prefix protects siblings: deleting `cache/a` removes `cache/a/x` but not
      // `cache/ab`.
      for (const d of [...directories])
        if (d === full || d.startsWith(`${full}/`)) directories.delete(d);
      for (const f of [...files.keys()]) if (f.startsWith(`${full}/`)) files.delete(f);
    },
  };
}

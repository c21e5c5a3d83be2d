/** The two roots the app writes files under. */
export type DirectoryName = 'cache' | 'documents';

/**
 * Text files under two private directories. Paths are relative to the directory, with `/`
 * between segments; empty, `.` and `..` segments are refused.
 */
export interface FileSystem {
  /** Creates the directory and any missing parents; an existing directory is fine. */
  makeDirectory(dir: DirectoryName, path: string): Promise<void>;
  /** Entries directly inside a directory, sorted by name. Raises `FileNotFoundError` when missing. */
  list(dir: DirectoryName, path: string): Promise<DirectoryEntry[]>;
  /** Raises `FileNotFoundError` when the file does not exist. */
  readText(dir: DirectoryName, path: string): Promise<string>;
  /** Writes the whole file, replacing what was there; the parent directory must exist. */
  writeText(dir: DirectoryName, path: string, text: string): Promise<void>;
  /** Deletes a file, or a directory with its contents; a missing entry is not an error. */
  delete(dir: DirectoryName, path: string): Promise<void>;
}

export interface DirectoryEntry {
  name: string;
  kind: 'file' | 'directory';
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Splits a relative path into its segments, refusing anything that could leave the root. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`Invalid file path: ${path}`);
    }
  }
  return segments;
}

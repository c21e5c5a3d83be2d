import { FileNotFoundError, pathSegments, type DirectoryName } from '../fileSystem';

/** Walks from the OPFS root to a directory, optionally creating what is missing. */
export async function resolveDirectory(
  dir: DirectoryName,
  segments: readonly string[],
  create: boolean,
  fullPath: string,
): Promise<FileSystemDirectoryHandle> {
  let handle = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(dir, { create: true });
  for (const segment of segments) {
    try {
      handle = await handle.getDirectoryHandle(segment, { create });
    } catch (error) {
      throw notFound(error, fullPath);
    }
  }
  return handle;
}

/** The parent directory of a file path and the file's own name. */
export async function resolveParent(
  dir: DirectoryName,
  path: string,
): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('A file path is required.');
  return { parent: await resolveDirectory(dir, segments, false, path), name };
}

export function notFound(error: unknown, path: string): unknown {
  const missing =
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
  return missing ? new FileNotFoundError(path) : error;
}

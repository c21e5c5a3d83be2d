import { pathSegments, type DirectoryEntry, type FileSystem } from '../fileSystem';
import { notFound, resolveDirectory, resolveParent } from './opfsPaths';
import { storageError } from '../storageFull';

/** Writes a file where the page cannot (a browser without `createWritable`). */
export type SyncWriter = (dir: 'cache' | 'documents', path: string, text: string) => Promise<void>;

const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** The origin private file system, with `cache/` and `documents/` at its root. */
export function createOpfsFileSystem(syncWriter: SyncWriter): FileSystem {
  return {
    async makeDirectory(dir, path) {
      await resolveDirectory(dir, pathSegments(path), true, path);
    },
    async list(dir, path) {
      const handle = await resolveDirectory(dir, pathSegments(path), false, path);
      const entries: DirectoryEntry[] = [];
      for await (const [name, child] of handle.entries()) {
        entries.push({ name, kind: child.kind });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async readText(dir, path) {
      const { parent, name } = await resolveParent(dir, path);
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        // `file.text()` would drop a leading byte-order mark, which a CSV file carries on
        // purpose: a file reads back exactly as it was written.
        return utf8.decode(await file.arrayBuffer());
      } catch (error) {
        throw notFound(error, path);
      }
    },
    async writeText(dir, path, text) {
      const { parent, name } = await resolveParent(dir, path);
      const handle = await parent.getFileHandle(name, { create: true });
      if (!('createWritable' in handle)) {
        await syncWriter(dir, path, text);
        return;
      }
      // The writable goes to a swap file that replaces the old one only on close,
      // so an interrupted write leaves the previous contents whole.
      const writable = await handle.createWritable();
      try {
        await writable.write(text);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw storageError(error);
      }
    },
    async delete(dir, path) {
      const { parent, name } = await resolveParent(dir, path).catch((error: unknown) => {
        if (error instanceof Error && error.name === 'FileNotFoundError')
          return { parent: null, name: '' };
        throw error;
      });
      if (!parent) return;
      try {
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    },
  };
}

// Writes one OPFS file with a synchronous access handle, for browsers whose pages lack
// `createWritable`. Each message is one whole-file write; the reply says how it went.
import { isQuotaError } from '../storageFull';
import { resolveParent } from './opfsPaths';

export interface SyncWriteRequest {
  id: number;
  dir: 'cache' | 'documents';
  path: string;
  text: string;
}

/** The part of a synchronous access handle used here (worker-only, so not in the DOM types). */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type SyncCapableHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

self.onmessage = async (event: MessageEvent<SyncWriteRequest>) => {
  const { id, dir, path, text } = event.data;
  try {
    const { parent, name } = await resolveParent(dir, path);
    const handle = (await parent.getFileHandle(name, { create: true })) as SyncCapableHandle;
    const access = await handle.createSyncAccessHandle();
    try {
      const bytes = new TextEncoder().encode(text);
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    self.postMessage({ id, ok: true });
  } catch (error) {
    self.postMessage({
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      quota: isQuotaError(error),
    });
  }
};

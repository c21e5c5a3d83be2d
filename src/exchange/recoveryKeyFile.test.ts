/*
 * Runs the recovery key hand-over against the in-memory platform, checking both what the share
 * service received and that no file is left, whether the share succeeds or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { shareRecoveryKeyFile } from './recoveryKeyFile';

describe('shareRecoveryKeyFile', () => {
  it('hands over quenvel.txt holding only the key, then deletes it', async () => {
    const platform = createMemoryPlatform();
    await shareRecoveryKeyFile(platform, 'ABCDEFGHJKMNPQRSTUVWXYZ2');
    expect(platform.share.sharedFiles).toEqual([
      {
        name: 'quenvel.txt',
        mimeType: 'text/plain',
        dialogTitle: 'Quenvel Recovery Key',
        text: 'ABCDEFGHJKMNPQRSTUVWXYZ2',
      },
    ]);
    expect(platform.fileSystem.files.size).toBe(0);
  });

  it('deletes the file when the share fails too', async () => {
    const platform = createMemoryPlatform();
    // The rejection comes after the file has been written, so the deletion must happen on the
    // failing path while the share's own error still reaches the caller.
    vi.spyOn(platform.share, 'shareFile').mockRejectedValue(new Error('closed'));
    await expect(shareRecoveryKeyFile(platform, 'KEY')).rejects.toThrow('closed');
    expect(platform.fileSystem.files.size).toBe(0);
  });
});

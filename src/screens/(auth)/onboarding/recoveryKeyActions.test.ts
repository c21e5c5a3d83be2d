/*
 * Exercises copying and sharing of the recovery key against an in-memory platform whose clipboard,
 * share service and file system can be inspected afterwards. A recorder stands in for the feedback
 * line and keeps the messages in order. The download tests walk the fallback chain: share a file
 * first, share plain text if that does not work, and report an error if neither does. Neither
 * action rejects in these cases; a failure shows up only as a message.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import type { FeedbackKind } from './feedback';
import { copyRecoveryKey, downloadRecoveryKey } from './recoveryKeyActions';

const KEY = 'ABCDEFGHJKMNPQRSTUVWXYZ2';

/**
 * `show` has the shape the actions expect and appends to `shown`, so a test can check the order
 * and number of messages, not just the last.
 */
function recorder() {
  const shown: [FeedbackKind, string][] = [];
  return { shown, show: (kind: FeedbackKind, text: string) => void shown.push([kind, text]) };
}

describe('copyRecoveryKey', () => {
  it('puts the ungrouped key on the clipboard after announcing the request', async () => {
    const platform = createMemoryPlatform();
    const { shown, show } = recorder();
    await copyRecoveryKey(platform, KEY, show);
    expect(platform.clipboard.text).toBe(KEY);
    expect(shown).toEqual([
      ['info', 'Copy requested'],
      ['success', 'Recovery key copied'],
    ]);
  });

  // A null failure leaves the clipboard working, so the first row shows that the empty key alone
  // stops the copy. In both rows the request is announced before the error.
  it.each([
    ['no key', '', null, 'No recovery key to copy'],
    ['a refused clipboard', KEY, new Error('denied'), 'Copy failed. Please copy manually.'],
  ])('reports %s', async (_case, key, failure, message) => {
    const platform = createMemoryPlatform();
    if (failure) vi.spyOn(platform.clipboard, 'writeText').mockRejectedValue(failure);
    const { shown, show } = recorder();
    await copyRecoveryKey(platform, key, show);
    expect(shown).toEqual([
      ['info', 'Copy requested'],
      ['error', message],
    ]);
    // Still null, its value before any write: nothing was put there, not even an empty string.
    expect(platform.clipboard.text).toBeNull();
  });
});

/**
 * Each setup changes one part of a fresh platform, and a row may combine several of them.
 */
type Setup = (platform: MemoryPlatform) => void;
const filesUnavailable: Setup = (p) => void (p.share.filesAvailable = false);
const checkFails: Setup = (p) =>
  void vi.spyOn(p.share, 'canShareFiles').mockRejectedValue(new Error('no share service'));
/**
 * Throws in the call itself instead of returning a rejected promise, which a `.catch` on the
 * result would miss.
 */
const checkThrows: Setup = (p) =>
  void vi.spyOn(p.share, 'canShareFiles').mockImplementation(() => {
    throw new Error('no share service');
  });
/**
 * Fails after the file has been written, so the copy on disk still has to be removed.
 */
const fileShareFails: Setup = (p) =>
  void vi.spyOn(p.share, 'shareFile').mockRejectedValue(new Error('dialog failed'));
const writeFails: Setup = (p) =>
  void vi.spyOn(p.fileSystem, 'writeText').mockRejectedValue(new Error('disk full'));
const textFails: Setup = (p) => void (p.share.textAvailable = false);

describe('downloadRecoveryKey', () => {
  it('hands over quenvel.txt holding only the key and leaves no copy behind', async () => {
    const platform = createMemoryPlatform();
    const { shown, show } = recorder();
    await downloadRecoveryKey(platform, KEY, show);
    expect(platform.share.sharedFiles).toEqual([
      {
        name: 'quenvel.txt',
        mimeType: 'text/plain',
        dialogTitle: 'Quenvel Recovery Key',
        text: KEY,
      },
    ]);
    expect(platform.share.sharedTexts).toEqual([]);
    expect(platform.fileSystem.files.size).toBe(0);
    expect(shown).toEqual([['success', 'Recovery key shared']]);
  });

  // When nothing can be shared, the message depends on how far the file route got. If the
  // availability check said no or failed, sharing is reported as unavailable; if the check passed
  // and the write or the share then failed, the download is reported as failed.
  it.each<[string, Setup[], 'text' | 'nothing', string]>([
    ['files cannot be shared', [filesUnavailable], 'text', 'Recovery key shared'],
    ['the availability check rejects', [checkFails], 'text', 'Recovery key shared'],
    ['the availability check throws', [checkThrows], 'text', 'Recovery key shared'],
    ['the file share fails', [fileShareFails], 'text', 'Recovery key shared'],
    ['the file cannot be written', [writeFails], 'text', 'Recovery key shared'],
    [
      'neither files nor texts can be shared',
      [filesUnavailable, textFails],
      'nothing',
      'Sharing not available on this device.',
    ],
    [
      'the availability check fails and texts cannot be shared',
      [checkFails, textFails],
      'nothing',
      'Sharing not available on this device.',
    ],
    [
      'the file share and the text share fail',
      [fileShareFails, textFails],
      'nothing',
      'Download failed. Please copy manually.',
    ],
    [
      'the file cannot be written and the text share fails',
      [writeFails, textFails],
      'nothing',
      'Download failed. Please copy manually.',
    ],
  ])('when %s: shares %s and reports %j', async (_case, setups, outcome, message) => {
    // Built anew for each row, so one row's spies and switches cannot reach the next.
    const platform = createMemoryPlatform();
    for (const setup of setups) setup(platform);
    const { shown, show } = recorder();
    await downloadRecoveryKey(platform, KEY, show);
    expect(platform.share.sharedFiles).toEqual([]);
    // The text fallback carries the key alone as its message; the title is the same as the file
    // dialog's.
    expect(platform.share.sharedTexts).toEqual(
      outcome === 'text' ? [{ title: 'Quenvel Recovery Key', message: KEY }] : [],
    );
    // Holds for each row, including the one where the share fails once the file exists.
    expect(platform.fileSystem.files.size).toBe(0);
    // Exactly one message: a file route that fails before the text share succeeds is not reported.
    expect(shown).toEqual([[message === 'Recovery key shared' ? 'success' : 'error', message]]);
  });

  // The platform is left fully working here, so the empty key is the only reason nothing goes out.
  it('with no key, shares nothing', async () => {
    const platform = createMemoryPlatform();
    const { shown, show } = recorder();
    await downloadRecoveryKey(platform, '', show);
    expect(platform.share.sharedFiles).toEqual([]);
    expect(platform.share.sharedTexts).toEqual([]);
    expect(shown).toEqual([['error', 'No recovery key to download']]);
  });
});

/*
 * Checks what copying and sharing the recovery key leave behind: the clipboard, the shared files
 * and texts, and the toasts. `run` starts an action on a fresh in-memory platform, and each test
 * awaits `done` before looking at the results. The tables cover missing or unusable keys, the
 * choice between file and text, and failures on either way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../../platform/memory';
import { copyRecoveryKey, shareRecoveryKey, type Toast } from './recoveryKeyActions';

/**
 * Written without blanks, the form in which the key must reach the clipboard and the share.
 */
const KEY = 'ABCDEFGHJKMNPQRSTUVWXYZ2';

/**
 * Returns the action's promise as `done` instead of awaiting it, so the caller gets the platform
 * and the toast list together with it.
 */
function run(
  action: (platform: MemoryPlatform, toast: Toast) => Promise<void>,
  setup = (_p: MemoryPlatform) => {},
) {
  const platform = createMemoryPlatform();
  // Comes before the action, so that flags and spies are in place when the action first asks the
  // platform.
  setup(platform);
  const toasts: [string, string][] = [];
  const done = action(platform, (type, text) => toasts.push([type, text]));
  return { platform, toasts, done };
}

describe('copyRecoveryKey', () => {
  it.each([
    { name: 'a stored key', key: KEY, clipboard: KEY, toast: ['success', 'Recovery key copied.'] },
    { name: 'no key', key: undefined, clipboard: null, toast: ['error', 'No recovery key found.'] },
    { name: 'an empty key', key: '', clipboard: null, toast: ['error', 'No recovery key found.'] },
    {
      name: 'a key that is not text',
      key: 42,
      clipboard: null,
      toast: ['error', 'No recovery key found.'],
    },
  ])('$name', async ({ key, clipboard, toast }) => {
    const { platform, toasts, done } = run((p, t) => copyRecoveryKey(p.clipboard, key, t));
    await done;
    // Without a usable key the clipboard stays null, which shows that nothing was written, not
    // even an empty text.
    expect(platform.clipboard.text).toBe(clipboard);
    expect(toasts).toEqual([toast]);
  });

  // A rejected write must not let the success toast follow; the full comparison of the list would
  // show it.
  it('reports a refused clipboard and nothing else', async () => {
    const { toasts, done } = run(
      (p, t) => copyRecoveryKey(p.clipboard, KEY, t),
      (p) => vi.spyOn(p.clipboard, 'writeText').mockRejectedValue(new Error('denied')),
    );
    await done;
    expect(toasts).toEqual([['error', 'Copy failed.']]);
  });
});

describe('shareRecoveryKey', () => {
  // The expected file in full: a changed name, type, dialog title or content fails the cases that
  // share it.
  const asFile = [
    { name: 'quenvel.txt', mimeType: 'text/plain', dialogTitle: 'Quenvel Recovery Key', text: KEY },
  ];
  const asText = [{ title: 'Quenvel Recovery Key', message: KEY }];

  it.each([
    {
      name: 'files can be shared: the key file',
      setup: () => {},
      files: asFile,
      texts: [],
      toast: ['success', 'Recovery key shared.'],
    },
    {
      name: 'files cannot be shared: the text',
      setup: (p: MemoryPlatform) => (p.share.filesAvailable = false),
      files: [],
      texts: asText,
      toast: ['success', 'Recovery key shared.'],
    },
    {
      name: 'the file question fails: counted as no, so the text',
      // A rejected question is treated like `filesAvailable = false`, so the user still gets the
      // key as a text.
      setup: (p: MemoryPlatform) =>
        vi.spyOn(p.share, 'canShareFiles').mockRejectedValue(new Error('x')),
      files: [],
      texts: asText,
      toast: ['success', 'Recovery key shared.'],
    },
    {
      name: 'neither files nor text',
      setup: (p: MemoryPlatform) => {
        // Both flags are needed: with files alone switched off, the text share would succeed, as
        // in the case above.
        p.share.filesAvailable = false;
        p.share.textAvailable = false;
      },
      files: [],
      texts: [],
      toast: ['error', 'Sharing not available.'],
    },
    {
      name: 'the file share fails: no text fallback',
      // Text sharing stays available here, so the empty `texts` proves that no fallback was tried.
      setup: (p: MemoryPlatform) =>
        vi.spyOn(p.share, 'shareFile').mockRejectedValue(new Error('closed')),
      files: [],
      texts: [],
      toast: ['error', 'Share failed.'],
    },
    {
      name: 'the file cannot be written: no text fallback',
      // The key is written to a file before it is shared, so a full storage ends in the same toast
      // as a failed share.
      setup: (p: MemoryPlatform) =>
        vi.spyOn(p.fileSystem, 'writeText').mockRejectedValue(new Error('full')),
      files: [],
      texts: [],
      toast: ['error', 'Share failed.'],
    },
  ])('$name', async ({ setup, files, texts, toast }) => {
    const { platform, toasts, done } = run((p, t) => shareRecoveryKey(p, KEY, t), setup);
    await done;
    expect(platform.share.sharedFiles).toEqual(files);
    expect(platform.share.sharedTexts).toEqual(texts);
    expect(toasts).toEqual([toast]);
    // The key never stays behind in the app's storage.
    expect(platform.fileSystem.files.size).toBe(0);
  });

  // Covers a missing value, an empty text and a value of another type, since the key arrives as
  // `unknown`.
  it.each([undefined, '', 7])('with no usable key (%s) shares nothing', async (key) => {
    const { platform, toasts, done } = run((p, t) => shareRecoveryKey(p, key, t));
    await done;
    expect(platform.share.sharedFiles).toEqual([]);
    expect(platform.share.sharedTexts).toEqual([]);
    expect(toasts).toEqual([['error', 'No recovery key found.']]);
  });
});

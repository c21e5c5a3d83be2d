/*
 * Lets the user choose one file through the browser's own dialog. Both pickers share `pickOne` and
 * turn its null into a cancelled result; they differ in whether the file is read here or handed on
 * unread.
 */
import {
  FILE_TOO_LARGE_MESSAGE,
  MAX_PICKED_FILE_BYTES,
  type DocumentPicker,
  type PickedFile,
  type PickResult,
} from '../documentPicker';

/** A hidden `<input type="file">`; its `cancel` event reports a dismissed dialog. */
function pickOne(accept: readonly string[]): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.hidden = true;
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    input.addEventListener('change', () => {
      finish();
      resolve(input.files?.[0] ?? null);
    });
    document.body.append(input);
    // Reached without awaiting anything, so a call made from a user's click still counts as one,
    // which browsers require before showing the dialog.
    input.click();
  });
}

export function createFilePicker(): DocumentPicker {
  return {
    async pickTextFile(accept) {
      const file = await pickOne(accept);
      if (!file) return { cancelled: true } satisfies PickResult;
      // Checked before `text()`, which would load the whole file into memory.
      if (file.size > MAX_PICKED_FILE_BYTES) throw new Error(FILE_TOO_LARGE_MESSAGE);
      return { cancelled: false, name: file.name, text: await file.text() };
    },
    async pickFile(accept) {
      const file = await pickOne(accept);
      return file
        ? { cancelled: false, name: file.name, file }
        : ({ cancelled: true } satisfies PickedFile);
    },
  };
}

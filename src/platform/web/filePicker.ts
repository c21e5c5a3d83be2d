import {
  FILE_TOO_LARGE_MESSAGE,
  MAX_PICKED_FILE_BYTES,
  type DocumentPicker,
  type PickResult,
} from '../documentPicker';

/** A hidden `<input type="file">`; its `cancel` event reports a dismissed dialog. */
export function createFilePicker(): DocumentPicker {
  return {
    pickTextFile(accept) {
      return new Promise<PickResult>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept.join(',');
        input.hidden = true;
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve({ cancelled: true });
        });
        input.addEventListener('change', () => {
          finish();
          const file = input.files?.[0];
          if (!file) {
            resolve({ cancelled: true });
            return;
          }
          if (file.size > MAX_PICKED_FILE_BYTES) {
            reject(new Error(FILE_TOO_LARGE_MESSAGE));
            return;
          }
          file.text().then((text) => resolve({ cancelled: false, name: file.name, text }), reject);
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}

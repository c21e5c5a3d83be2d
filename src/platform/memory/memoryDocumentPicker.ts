import type { DocumentPicker, PickedFile, PickResult } from '../documentPicker';

export interface MemoryDocumentPicker extends DocumentPicker {
  /** The answers the next picks give, in order; an empty queue answers "cancelled". */
  readonly queue: (PickResult | Error)[];
  /** The answers the next picks of unread files give, in order; empty answers "cancelled". */
  readonly fileQueue: PickedFile[];
  readonly requests: (readonly string[])[];
}

export function createMemoryDocumentPicker(): MemoryDocumentPicker {
  const picker: MemoryDocumentPicker = {
    queue: [],
    fileQueue: [],
    requests: [],
    async pickTextFile(accept) {
      picker.requests.push(accept);
      const next = picker.queue.shift() ?? { cancelled: true };
      if (next instanceof Error) throw next;
      return next;
    },
    async pickFile(accept) {
      picker.requests.push(accept);
      return picker.fileQueue.shift() ?? { cancelled: true };
    },
  };
  return picker;
}

/** A picked file given by its bytes, read the way the contract reads a file's text. */
export function pickedFile(
  name: string,
  bytes: Uint8Array,
): Extract<PickResult, { cancelled: false }> {
  return { cancelled: false, name, text: new TextDecoder('utf-8').decode(bytes) };
}

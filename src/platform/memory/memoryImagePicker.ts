/*
 * Stands in for a picture picker: the caller sets the outcome of picking beforehand and reads back
 * the crop areas asked for.
 */
import type { CropArea, ImagePicker, PickedImage } from '../imagePicker';

export interface MemoryImagePicker extends ImagePicker {
  /** What the next pick gives: a picture, null (cancelled) or an error. */
  next: PickedImage | null | Error;
  readonly crops: CropArea[];
}

export function createMemoryImagePicker(): MemoryImagePicker {
  const picker: MemoryImagePicker = {
    next: null,
    crops: [],
    async pickImage() {
      // Not reset afterwards, so later picks repeat this outcome until `next` is changed.
      const next = picker.next;
      if (next instanceof Error) throw next;
      return next;
    },
    async cropToJpeg(_image, area) {
      picker.crops.push(area);
      return 'data:image/jpeg;base64,AAAA';
    },
  };
  return picker;
}

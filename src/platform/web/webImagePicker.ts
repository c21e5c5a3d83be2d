/*
 * Lets the user choose a picture and cuts a square JPEG out of it. Picking decodes the file to
 * learn its size, shrinks it through a canvas when it is too large, and returns an object URL with
 * its dimensions. Cropping loads that URL again, so it has to happen before the picked image's
 * `release` is called.
 */
import {
  UNREADABLE_IMAGE_MESSAGE,
  type CropArea,
  type ImagePicker,
  type PickedImage,
} from '../imagePicker';

/** Pictures above this many pixels on their longer side are scaled down before cropping. */
const MAX_SIDE = 2048;

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Closing the dialog without a choice fires `cancel` and no `change`; without this listener
    // the promise would stay pending.
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    input.addEventListener('change', () => {
      input.remove();
      resolve(input.files?.[0] ?? null);
    });
    document.body.append(input);
    input.click();
  });
}

async function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(UNREADABLE_IMAGE_MESSAGE))),
      'image/png',
    ),
  );
}

/** A file input for pictures, and a canvas for the square cut. */
export function createWebImagePicker(): ImagePicker {
  return {
    async pickImage() {
      const file = await pickFile();
      if (!file) return null;
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(file);
      } catch {
        throw new Error(UNREADABLE_IMAGE_MESSAGE);
      }
      try {
        // A 4096 by 3072 picture gets scale 0.5 and becomes 2048 by 1536. For 1000 by 800 the
        // ratio is 2.048, capped at 1, so small pictures are not enlarged and the chosen file is
        // used as it is.
        const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
        const width = Math.round(bitmap.width * scale);
        const height = Math.round(bitmap.height * scale);
        let blob: Blob = file;
        if (scale < 1) {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
          blob = await canvasBlob(canvas);
        }
        const url = URL.createObjectURL(blob);
        // The URL keeps the blob in memory until `release` revokes it, so the caller owns that
        // call.
        return { url, width, height, release: () => URL.revokeObjectURL(url) };
      } finally {
        bitmap.close();
      }
    },
    async cropToJpeg(image: PickedImage, area: CropArea, size: number, quality: number) {
      const picture = new Image();
      picture.src = image.url;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d')!;
      // JPEG has no transparency: without the white ground, see-through parts would come out
      // black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size, size);
      // `area` is measured in pixels of the picture behind `image.url`, after any downscaling, and
      // is stretched to fill the `size` square.
      context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, size, size);
      return canvas.toDataURL('image/jpeg', quality);
    },
  };
}

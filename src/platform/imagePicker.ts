/** A picture the user picked, ready to crop; `release` frees it once it is no longer shown. */
export interface PickedImage {
  url: string;
  width: number;
  height: number;
  release(): void;
}

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const UNREADABLE_IMAGE_MESSAGE = 'This file is not a picture that can be opened.';

/** Pictures from the device, and the square JPEG cut from one. */
export interface ImagePicker {
  /**
   * Lets the user pick a picture; a very large one is scaled down first so cropping stays
   * smooth. Null when the pick was cancelled; raises `UNREADABLE_IMAGE_MESSAGE` for a file
   * that is not a readable picture.
   */
  pickImage(): Promise<PickedImage | null>;
  /** The area (in the picked picture's pixels) as a square JPEG data URI `size` pixels wide. */
  cropToJpeg(image: PickedImage, area: CropArea, size: number, quality: number): Promise<string>;
}

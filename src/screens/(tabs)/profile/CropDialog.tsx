/*
 * Lets the user frame a square part of a picture by moving and zooming it. Crop position and zoom
 * are held here and passed back to the cropper, which reports the resulting pixel area; that area
 * is handed over only on confirmation. The library's stylesheet is imported because its automatic
 * style injection is switched off.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import type { PickedImage } from '../../../platform/imagePicker';
import form from '../../../shell/components/FormFields.module.css';
import { ModalFrame } from '../../../shell/components/ModalFrame';
import styles from './ProfileScreen.module.css';

/** The square crop of a picked picture; "Use Photo" hands over the area in picture pixels. */
export default function CropDialog({
  image,
  onUse,
  onCancel,
}: {
  image: PickedImage;
  onUse: (area: Area) => void;
  onCancel: () => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  // Shared by the slider and the cropper's own zooming, so the two stay in step; 1 is also the
  // slider's minimum.
  const [zoom, setZoom] = useState(1);
  const side = Math.min(image.width, image.height);
  // Starts as the largest centred square, so confirming before the cropper has reported still
  // yields a valid area. A 1200 by 800 picture gives side 800, x 200 and y 0.
  const [area, setArea] = useState<Area>({
    x: (image.width - side) / 2,
    y: (image.height - side) / 2,
    width: side,
    height: side,
  });
  return (
    <ModalFrame
      title="Crop Photo"
      titleClassName={styles.cardTitle}
      closeButton={false}
      onClose={onCancel}
    >
      <div className={styles.cropArea}>
        <Cropper
          image={image.url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => setArea(pixels)}
        />
      </div>
      <label className={form.field}>
        <span className={form.caption}>Zoom</span>
        <input
          type="range"
          className={styles.zoom}
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          onChange={(event) => setZoom(Number(event.target.value))}
        />
      </label>
      <div className={styles.dialogButtons}>
        <button type="button" className={form.secondary} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className={form.primary} onClick={() => onUse(area)}>
          Use Photo
        </button>
      </div>
    </ModalFrame>
  );
}

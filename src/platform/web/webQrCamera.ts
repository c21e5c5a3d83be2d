/*
 * Asks for the camera and reads QR codes from its live picture. Permission can be queried without
 * a prompt, or requested by briefly opening a stream. Scanning opens its own stream, shows it in
 * the caller's video element and examines frames on a timer until the returned stop function is
 * called, which the caller must do to release the camera.
 */
import type { CameraPermission, QrCamera } from '../qrCamera';

/** How often a video frame is looked at for a code. */
const SCAN_INTERVAL_MS = 150;

/**
 * The rear camera is a preference, not a demand: with 'ideal', a device that has only a front
 * camera still delivers a stream.
 */
const REAR_CAMERA: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' } },
  audio: false,
};

/**
 * Separates a camera that is missing or cannot be opened from a refusal; an error not listed here
 * counts as denied.
 */
function stateOfError(error: unknown): CameraPermission {
  const name = error instanceof DOMException ? error.name : '';
  return ['NotFoundError', 'OverconstrainedError', 'NotReadableError'].includes(name)
    ? 'unavailable'
    : 'denied';
}

/** `getUserMedia` for the rear camera; the reader and its WebAssembly load on first start. */
export function createWebQrCamera(): QrCamera {
  // Browsers leave mediaDevices undefined outside a secure context, which the standard type does
  // not admit.
  const media = () => navigator.mediaDevices as MediaDevices | undefined;
  return {
    async permission() {
      if (!media()?.getUserMedia) return 'unavailable';
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state;
      } catch {
        // No Permissions API entry for the camera: only asking tells.
        return 'prompt';
      }
    },
    async requestPermission() {
      const devices = media();
      if (!devices?.getUserMedia) return 'unavailable';
      try {
        const stream = await devices.getUserMedia(REAR_CAMERA);
        // The stream was opened only to bring up the prompt; unstopped tracks would keep the
        // camera on.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        return stateOfError(error);
      }
    },
    async start(video, onCode) {
      const [stream, { createQrDetector }] = await Promise.all([
        media()!.getUserMedia(REAR_CAMERA),
        import('./qrDetector'),
      ]);
      let running = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        running = false;
        clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        // Clears the element only while it still shows this stream, so a late stop does not blank
        // a newer one.
        if (video.srcObject === stream) video.srcObject = null;
      };
      try {
        video.srcObject = stream;
        video.muted = true;
        video.playsInline = true;
        await video.play();
        const detector = createQrDetector();
        // The next look is scheduled only after this one ends, so slow detections never overlap.
        const look = async () => {
          if (!running) return;
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            try {
              // Checked again for each code, since stop may be called during detection or from
              // within onCode.
              for (const text of await detector.detect(video)) if (running) onCode(text);
            } catch {
              // A frame that cannot be read is skipped.
            }
          }
          if (running) timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
        };
        void look();
      } catch (error) {
        // The caller has no stop function yet, so the camera must be released here.
        stop();
        throw error;
      }
      return stop;
    },
  };
}

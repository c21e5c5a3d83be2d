/** Where the camera stands: usable, refused, not asked yet, or not there at all. */
export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The rear camera with QR code recognition. */
export interface QrCamera {
  /** What the browser says now, without asking the user. */
  permission(): Promise<CameraPermission>;
  /** Asks the user for the camera; gives the state afterwards. */
  requestPermission(): Promise<CameraPermission>;
  /**
   * Shows the live camera in `video` and calls `onCode` with the text of each QR code it
   * sees (only QR codes). Resolves with the function that stops the camera's tracks.
   */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<() => void>;
}

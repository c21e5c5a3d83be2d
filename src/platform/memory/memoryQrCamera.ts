import type { CameraPermission, QrCamera } from '../qrCamera';

export interface MemoryQrCamera extends QrCamera {
  /** The state `permission` gives, and what asking turns it into. */
  state: CameraPermission;
  answerToRequest: CameraPermission;
  requests: number;
  /** How many starts have not been stopped yet. */
  readonly running: number;
  /** Shows a code to every running camera. */
  show(text: string): void;
}

export function createMemoryQrCamera(): MemoryQrCamera {
  const watchers = new Set<(text: string) => void>();
  const camera: MemoryQrCamera = {
    state: 'granted',
    answerToRequest: 'granted',
    requests: 0,
    get running() {
      return watchers.size;
    },
    permission: async () => camera.state,
    async requestPermission() {
      camera.requests += 1;
      camera.state = camera.answerToRequest;
      return camera.state;
    },
    async start(_video, onCode) {
      const watcher = (text: string) => onCode(text);
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    show(text) {
      for (const watcher of [...watchers]) watcher(text);
    },
  };
  return camera;
}

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A video file for Chromium's fake camera that shows one QR code, black on white, in the
 * middle of the picture (YUV 4:2:0: the code in the luma plane, grey chroma).
 */
export function writeQrVideo(name: string, text: string): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(360 / (size + 8));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        luma.fill(
          16,
          (top + row * scale + y) * WIDTH + left + col * scale,
          (top + row * scale + y) * WIDTH + left + (col + 1) * scale,
        );
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const path = join(tmpdir(), `quenvel-qr-${name}.y4m`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 3 }, () => frame)]));
  return path;
}

/** Launch options for a browser whose camera shows that file and whose prompts say yes. */
export function fakeCameraLaunch(videoPath: string) {
  return {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  };
}

/** The dark modules of a QR code, row by row, for drawing it in the page. */
export function qrModules(text: string): { size: number; dark: number[] } {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  return { size, dark: Array.from(data, (bit) => (bit ? 1 : 0)) };
}

/**
 * Gives the page a camera that shows whatever `window.showQr` last drew (nothing at first):
 * `getUserMedia` answers with a canvas stream. For several codes in one browser, where the
 * fake device shows one file for the browser's whole life.
 */
export function installCanvasCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  let code: { size: number; dark: number[] } | null = null;
  const draw = () => {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 640, 480);
    if (code) {
      const scale = Math.floor(360 / (code.size + 8));
      const left = Math.floor((640 - code.size * scale) / 2);
      const top = Math.floor((480 - code.size * scale) / 2);
      context.fillStyle = '#000000';
      code.dark.forEach((dark, i) => {
        if (dark) {
          const row = Math.floor(i / code!.size);
          const col = i % code!.size;
          context.fillRect(left + col * scale, top + row * scale, scale, scale);
        }
      });
    }
  };
  setInterval(draw, 50);
  draw();
  (window as unknown as { showQr: (c: typeof code) => void }).showQr = (next) => {
    code = next;
    draw();
  };
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(20);
}

// The QR code reader: the BarcodeDetector ponyfill on zxing's WebAssembly, served from the
// app's own files (left alone, it would fetch the WebAssembly from a public CDN). Loaded only
// when a scanner opens.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

export function createQrDetector(): { detect(source: HTMLVideoElement): Promise<string[]> } {
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  return {
    detect: async (source) => (await detector.detect(source)).map((code) => code.rawValue),
  };
}

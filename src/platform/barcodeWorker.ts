/// <reference lib="webworker" />
// Decodes camera frames off the UI thread: the browser's own BarcodeDetector where it has one,
// else the ZXing polyfill, fetched and compiled only when the first frame arrives.
import type { DecodeRequest, DecodeResponse, DetectedCode } from './barcodeBridge';

interface Detector {
  detect(image: ImageBitmap): Promise<{ rawValue: string; format: string }[]>;
}

declare const self: DedicatedWorkerGlobalScope & { BarcodeDetector?: new () => Detector };

let detector: Promise<Detector> | undefined;

async function createDetector(): Promise<Detector> {
  if (typeof self.BarcodeDetector === 'function') return new self.BarcodeDetector();
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Our own copy of the wasm; the library's default address is a CDN.
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
  // No formats: every symbology is reported; the screen picks what it wants.
  return new BarcodeDetector();
}

self.onmessage = async (ev: MessageEvent<DecodeRequest>) => {
  const { id, frame } = ev.data;
  let reply: DecodeResponse;
  try {
    detector ??= createDetector();
    const d = await detector;
    const start = performance.now();
    const found = await d.detect(frame);
    const codes: DetectedCode[] = found.map((c) => ({ rawValue: c.rawValue, format: c.format }));
    reply = { id, codes, decodeMs: performance.now() - start };
  } catch (e) {
    reply = { id, error: String(e) };
  } finally {
    frame.close();
  }
  self.postMessage(reply);
};

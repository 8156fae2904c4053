export interface QrSegment {
  /** The QR code's text; a frame without code when undefined. */
  text?: string;
  frames: number;
}
export interface QrVideoOptions {
  width?: number;
  height?: number;
  fps?: number;
  modulePx?: number;
}
export function qrY4m(segments: QrSegment[], options?: QrVideoOptions): Buffer;
export function finderCentre(text: string, options?: QrVideoOptions): { x: number; y: number };
/** Page script of a camera that films `text` as a QR code (canvas captureStream), for browsers without a fake camera. */
export function canvasCamera(text: string, options?: { codeAfterMs?: number }): string;

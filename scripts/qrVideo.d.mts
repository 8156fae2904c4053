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

// Writes a y4m video (the text header and raw YUV 4:2:0 frames that Chromium's fake camera plays)
// of QR codes drawn from their module matrix. Used by the QR browser tests and the QR benchmark.
import QRCode from 'qrcode';

/**
 * The frames of one segment: `text` drawn as a QR code in the middle of a white frame (no code
 * when `text` is undefined), repeated `frames` times.
 */
export function qrY4m(segments, { width = 640, height = 480, fps = 30, modulePx = 8 } = {}) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts = [header];
  for (const { text, frames } of segments) {
    const luma = qrLuma(text, width, height, modulePx);
    for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma);
  }
  return Buffer.concat(parts);
}

/** Where the code's top-left finder pattern centre lands in the frame (dark in a code frame). */
export function finderCentre(text, { width = 640, height = 480, modulePx = 8 } = {}) {
  const { left, top } = placement(QRCode.create(text).modules.size, width, height, modulePx);
  return { x: left + 3.5 * modulePx, y: top + 3.5 * modulePx };
}

function placement(size, width, height, modulePx) {
  return { left: Math.floor((width - size * modulePx) / 2), top: Math.floor((height - size * modulePx) / 2) };
}

function qrLuma(text, width, height, modulePx) {
  const y = Buffer.alloc(width * height, 235);
  if (text === undefined) return y;
  const { size, data } = QRCode.create(text).modules;
  const { left, top } = placement(size, width, height, modulePx);
  if (left < 4 * modulePx || top < 4 * modulePx) throw new Error('QR code does not fit the frame with its quiet zone');
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue;
      for (let dy = 0; dy < modulePx; dy++) {
        const row = (top + r * modulePx + dy) * width + left + c * modulePx;
        y.fill(16, row, row + modulePx);
      }
    }
  }
  return y;
}

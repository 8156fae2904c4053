// Writes a y4m video (the text header and raw YUV 4:2:0 frames that Chromium's fake camera plays)
// of QR codes drawn from their module matrix, and the page script of a camera for browsers without
// such a fake (WebKit). Used by the QR browser tests and the QR benchmark.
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

/**
 * Page script (run before the app) of a camera that films `text` as a QR code, 640x480 with 8 px
 * modules: getUserMedia answers with a canvas's captureStream(), repainted about 30 times a second.
 * `window.__camera` holds its streams, the decoder's answers (`decoded`), `showing` (false: a blank
 * view, as when the phone is turned away) and `codeShownAt`, the performance.now() of the first
 * frame with the code. With `codeAfterMs`, the view is blank that long after the camera starts.
 */
export function canvasCamera(text, { codeAfterMs = 0 } = {}) {
  const { size, data } = QRCode.create(text).modules;
  return `
  const size = ${size}, modules = ${JSON.stringify(Array.from(data))};
  const rec = (window.__camera = { streams: [], decoded: [], showing: ${codeAfterMs === 0}, codeShownAt: undefined });
  const paint = (ctx, tick) => {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 640, 480);
    // A pixel that changes, so that every frame is a new one.
    ctx.fillStyle = tick % 2 ? '#fefefe' : '#fff';
    ctx.fillRect(0, 0, 1, 1);
    if (!rec.showing) return;
    if (rec.codeShownAt === undefined) rec.codeShownAt = performance.now();
    ctx.fillStyle = '#000';
    const left = (640 - size * 8) >> 1, top = (480 - size * 8) >> 1;
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (modules[r * size + c]) ctx.fillRect(left + c * 8, top + r * 8, 8, 8);
  };
  // On the prototype: a property of the page's own on navigator.mediaDevices did not last in WebKit.
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    if (!constraints || !constraints.video) throw new DOMException('no video asked for', 'NotFoundError');
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d');
    let tick = 0;
    paint(ctx, tick);
    const stream = canvas.captureStream(30);
    const timer = setInterval(() => paint(ctx, ++tick), 33);
    ${codeAfterMs === 0 ? '' : `setTimeout(() => (rec.showing = true), ${codeAfterMs});`}
    const stop = MediaStreamTrack.prototype.stop;
    for (const t of stream.getTracks()) t.stop = function () { clearInterval(timer); stop.call(this); };
    rec.streams.push(stream);
    return stream;
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (ev) => { for (const c of (ev.data && ev.data.codes) || []) rec.decoded.push(c.rawValue); });
    }
  };
  `;
}

import { BarcodeBridge } from './barcodeBridge';
import type { DetectedCode } from './barcodeBridge';
import { log } from './log';

/** The symbology name of a QR code. */
export const qrCodeFormat = 'qr_code';

/** One detected code: its text (absent when the code holds none) and its symbology. */
export interface ScanResult {
  readonly text?: string;
  readonly format: string;
}

/**
 * Why no picture will come: the camera was refused, there is none to use, or it would not start
 * (another app holds it, a driver failed).
 */
export type NoPicture = 'noPermission' | 'noCamera' | 'failed';

/** Controls one camera view: pause, resume, release, and the scan results it delivers. */
export interface CameraController {
  /** Calls `listener` for every code found, one call per code, in the detector's order. */
  onScan(listener: (result: ScanResult) => void): () => void;
  /** Calls `listener` once when it is clear that no picture will come (at once if that is known). */
  onNoPicture(listener: (reason: NoPicture) => void): void;
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  /** Releases the camera: every track stopped, the decoder ended, no more results. */
  dispose(): void;
}

/** What the camera view needs from the browser; the defaults are the real ones. */
export interface CameraDeps {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
  grabFrame?: (video: HTMLVideoElement) => Promise<ImageBitmap>;
  bridge?: Pick<BarcodeBridge, 'detect' | 'terminate'>;
}

/**
 * Starts the back camera in `video` and decodes its frames off the UI thread. The permission
 * outcome is reported once through `onPermissionSet`; a device without a usable camera asks no
 * permission and reports none, only its `onNoPicture` reason. A frame is decoded only when no other one
 * is, so slow decoding drops frames instead of queueing them.
 */
export function createQrCamera(
  video: HTMLVideoElement,
  onPermissionSet: (controller: CameraController, granted: boolean) => void,
  deps: CameraDeps = {},
): CameraController {
  const camera = new _QrCamera(video, deps);
  void camera.start(onPermissionSet);
  return camera;
}

function browserGetUserMedia(c: MediaStreamConstraints): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new DOMException('No camera access in this context', 'NotAllowedError'));
  }
  return navigator.mediaDevices.getUserMedia(c);
}

class _QrCamera implements CameraController {
  private readonly _listeners = new Set<(r: ScanResult) => void>();
  private readonly _getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly _grabFrame: (video: HTMLVideoElement) => Promise<ImageBitmap>;
  private readonly _bridge: Pick<BarcodeBridge, 'detect' | 'terminate'>;
  private _stream: MediaStream | undefined;
  private _paused = false;
  private _disposed = false;
  private _decoding = false;
  private _frameRequested = false;
  private _loggedFailure = false;
  private _noPicture: NoPicture | undefined;
  private _noPictureListener: ((reason: NoPicture) => void) | undefined;
  // Counts the pauses: a frame grabbed before one belongs to the view that was left, even when the
  // camera has resumed by the time its decoding ends.
  private _pauses = 0;
  // Pictures from before a pause can hold a code the camera no longer sees. Played again, a paused
  // view first shows its last picture once more (its count of shown frames unchanged), and WebKit's
  // can then show the last frame taken before the pause as its first new one: after a resume,
  // decoding starts with the second new frame.
  private _sinceResume: { shown: number | undefined; newFrames: number } | undefined;

  constructor(
    private readonly _video: HTMLVideoElement,
    deps: CameraDeps,
  ) {
    this._getUserMedia = deps.getUserMedia ?? browserGetUserMedia;
    this._grabFrame = deps.grabFrame ?? ((v) => createImageBitmap(v));
    this._bridge = deps.bridge ?? new BarcodeBridge();
  }

  async start(onPermissionSet: (controller: CameraController, granted: boolean) => void): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this._getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      if (this._disposed) return;
      const reason = noPictureReason(e);
      if (reason === 'noPermission') onPermissionSet(this, false);
      else log(String(e));
      this._noPicture = reason;
      this._noPictureListener?.(reason);
      return;
    }
    if (this._disposed) {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    onPermissionSet(this, true);
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.srcObject = stream;
    this._applyPause();
  }

  onScan(listener: (result: ScanResult) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  onNoPicture(listener: (reason: NoPicture) => void): void {
    this._noPictureListener = listener;
    if (this._noPicture) listener(this._noPicture);
  }

  async pauseCamera(): Promise<void> {
    if (this._disposed) return;
    if (!this._paused) this._pauses++;
    this._paused = true;
    this._applyPause();
  }

  async resumeCamera(): Promise<void> {
    if (this._disposed) return;
    // Counted now rather than at the pause: a frame can still come after the pause was asked for.
    // A view that had no picture yet (2 = HAVE_CURRENT_DATA) has none to show again.
    if (this._paused && this._video.readyState >= 2) this._sinceResume = { shown: shownFrames(this._video), newFrames: 0 };
    this._paused = false;
    this._applyPause();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    if (this._stream) stopTracks(this._stream);
    this._stream = undefined;
    this._video.pause();
    this._video.srcObject = null;
    this._bridge.terminate();
  }

  private _applyPause(): void {
    const stream = this._stream;
    if (!stream) return;
    // A disabled track keeps the device open, so resuming is immediate.
    for (const t of stream.getVideoTracks()) t.enabled = !this._paused;
    if (this._paused) {
      this._video.pause();
    } else {
      this._video.play().catch(() => {
        /* superseded by a pause or a release */
      });
      this._requestFrame();
    }
  }

  private _requestFrame(): void {
    if (this._frameRequested || this._paused || this._disposed) return;
    this._frameRequested = true;
    const onFrame = () => {
      this._frameRequested = false;
      this._onFrame();
      this._requestFrame();
    };
    if ('requestVideoFrameCallback' in this._video) this._video.requestVideoFrameCallback(onFrame);
    else requestAnimationFrame(onFrame);
  }

  private _onFrame(): void {
    if (this._decoding || this._paused || this._disposed) return;
    // 2 = HAVE_CURRENT_DATA: a frame to grab.
    if (this._video.readyState < 2 || this._video.videoWidth === 0) return;
    if (!this._newEnough()) return;
    this._decoding = true;
    void this._decode().finally(() => {
      this._decoding = false;
    });
  }

  /** Whether the frame shown now may be decoded (see `_sinceResume`). */
  private _newEnough(): boolean {
    const since = this._sinceResume;
    if (!since) return true;
    const shown = shownFrames(this._video);
    // A browser that does not count its frames: each one counts as new.
    if (shown === undefined || shown !== since.shown) {
      since.shown = shown;
      since.newFrames++;
    }
    if (since.newFrames < 2) return false;
    this._sinceResume = undefined;
    return true;
  }

  private async _decode(): Promise<void> {
    const pauses = this._pauses;
    const stale = () => this._disposed || this._paused || this._pauses !== pauses;
    let codes: DetectedCode[];
    try {
      const frame = await this._grabFrame(this._video);
      if (stale()) {
        frame.close();
        return;
      }
      codes = await this._bridge.detect(frame);
    } catch (e) {
      if (!this._disposed && !this._loggedFailure) {
        this._loggedFailure = true;
        log(String(e));
      }
      return;
    }
    // Results of a frame that was in flight when the camera paused or closed are dropped.
    if (stale()) return;
    for (const c of codes) {
      const result: ScanResult = { text: c.rawValue === '' ? undefined : c.rawValue, format: c.format };
      for (const l of [...this._listeners]) l(result);
    }
  }
}

function noPictureReason(e: unknown): NoPicture {
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'noPermission';
  // No device at all, or none that can face away from the user at any size.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'noCamera';
  return 'failed';
}

/** The frames `video` has shown so far, as the browser counts them (undefined: it does not say). */
function shownFrames(video: HTMLVideoElement): number | undefined {
  return typeof video.getVideoPlaybackQuality === 'function' ? video.getVideoPlaybackQuality().totalVideoFrames : undefined;
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

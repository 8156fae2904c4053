/*
 * Drives the real camera controller with a fake track, a fake video element and a decoder whose
 * answers the test releases by hand, so it runs without a camera or worker. `setUp` builds the
 * controller and collects what it reports; the test then presents frames, lets pending promises
 * run with `tick`, and resolves an entry of `decodes` when the result should arrive. Holding that
 * answer back keeps a frame in flight across a pause, resume or dispose. The stream arrives
 * asynchronously, so a test that presents frames first waits one `tick`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DetectedCode } from './barcodeBridge';
import { createQrCamera } from './camera';
import type { CameraController, NoPicture, ScanResult } from './camera';

/**
 * Records what the controller does to a track: pausing flips `enabled` and keeps the device open,
 * while releasing calls `stop`, which shows as 'ended'.
 */
class FakeTrack {
  enabled = true;
  readyState = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

/**
 * Its starting `readyState` and `videoWidth` pass the controller's check that there is a picture
 * to grab, so whether a frame is decoded depends on pausing, decoding and frame counts alone.
 */
class FakeVideo {
  readyState = 4;
  videoWidth = 640;
  muted = false;
  playsInline = false;
  srcObject: unknown = null;
  paused = true;
  private _callbacks: (() => void)[] = [];
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  /**
   * The controller compares this count after a resume to tell a new frame from a repeated one, so
   * `frame` raises it and `again` leaves it as it is.
   */
  private _shown = 0;
  requestVideoFrameCallback(cb: () => void) {
    this._callbacks.push(cb);
  }
  getVideoPlaybackQuality() {
    return { totalVideoFrames: this._shown };
  }
  /** Presents one new frame to whoever asked for it. */
  frame() {
    this._shown++;
    this._present();
  }
  /** Presents the picture it shows once more, as a paused view does first when played again. */
  again() {
    this._present();
  }
  private _present() {
    // The controller asks for its next frame from inside the callback. Emptying the list before
    // the calls keeps that new request for the next presentation; emptying it afterwards would
    // lose it, and frames would stop arriving.
    const cbs = this._callbacks;
    this._callbacks = [];
    cbs.forEach((cb) => cb());
  }
}

/**
 * A timer fires after the promise callbacks already queued, so a chain of resolved promises such
 * as grab, then detect, has run through by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp(gum?: () => Promise<MediaStream>) {
  const track = new FakeTrack();
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const video = new FakeVideo();
  // One entry per `detect` call, in call order: `decodes[1]` answers the second decoded frame, not
  // the second frame presented.
  const decodes: { resolve: (c: DetectedCode[]) => void }[] = [];
  const bridge = {
    detect: vi.fn(() => new Promise<DetectedCode[]>((resolve) => decodes.push({ resolve }))),
    terminate: vi.fn(),
  };
  const frame = { close: vi.fn() } as unknown as ImageBitmap;
  const permission: boolean[] = [];
  const noPicture: NoPicture[] = [];
  const results: ScanResult[] = [];
  const controller: CameraController = createQrCamera(
    video as unknown as HTMLVideoElement,
    (_c, granted) => permission.push(granted),
    { getUserMedia: gum ?? (() => Promise.resolve(stream)), grabFrame: () => Promise.resolve(frame), bridge },
  );
  // Registered in the same turn as the controller's creation, before the camera promise can
  // settle, so no early outcome is missed.
  controller.onScan((r) => results.push(r));
  controller.onNoPicture((r) => noPicture.push(r));
  return { track, video, decodes, bridge, permission, noPicture, results, controller };
}

describe('createQrCamera', () => {
  it('decodes one frame at a time, drops the frames meanwhile, and reports every code in order', async () => {
    const { video, decodes, bridge, permission, results } = setUp();
    await tick();
    expect(permission).toEqual([true]);
    video.frame();
    await tick();
    // Both frames arrive while the first decode is unanswered. Each still renews the frame
    // request, but neither is grabbed or queued, so `detect` stays at one call.
    video.frame();
    video.frame();
    await tick();
    expect(bridge.detect).toHaveBeenCalledTimes(1);
    decodes[0].resolve([
      { rawValue: 'https://a.example/1', format: 'qr_code' },
      { rawValue: '', format: 'qr_code' },
      { rawValue: '4006381333931', format: 'ean_13' },
    ]);
    await tick();
    expect(results).toEqual([
      { text: 'https://a.example/1', format: 'qr_code' },
      { text: undefined, format: 'qr_code' },
      { text: '4006381333931', format: 'ean_13' },
    ]);
    video.frame();
    await tick();
    expect(bridge.detect).toHaveBeenCalledTimes(2);
    decodes[1].resolve([]);
    await tick();
    expect(results).toHaveLength(3);
  });

  it('pause drops the frame in flight and decodes nothing until resumed', async () => {
    const { track, video, decodes, bridge, results, controller } = setUp();
    await tick();
    video.frame();
    await tick();
    await controller.pauseCamera();
    expect(track.enabled).toBe(false);
    expect(video.paused).toBe(true);
    decodes[0].resolve([{ rawValue: 'https://a.example/1', format: 'qr_code' }]);
    // The request made before the pause is still waiting, so this frame reaches the controller,
    // which ignores it and asks for no further one until resumed.
    video.frame();
    await tick();
    expect(results).toEqual([]);
    expect(bridge.detect).toHaveBeenCalledTimes(1);
    await controller.resumeCamera();
    expect(track.enabled).toBe(true);
    video.frame();
    video.frame();
    await tick();
    expect(bridge.detect).toHaveBeenCalledTimes(2);
  });

  it('a frame in flight across a pause is dropped even when the camera has resumed meanwhile', async () => {
    const { video, decodes, bridge, results, controller } = setUp();
    await tick();
    video.frame();
    await tick();
    await controller.pauseCamera();
    await controller.resumeCamera();
    // The code was in view before the pause; the result arrives after the resume.
    decodes[0].resolve([{ rawValue: 'https://a.example/1', format: 'qr_code' }]);
    // Besides delivering the late answer, this wait ends the first decode. Frames presented while
    // it was still running would not count towards the two needed after a resume.
    await tick();
    expect(results).toEqual([]);
    video.frame();
    video.frame();
    await tick();
    expect(bridge.detect).toHaveBeenCalledTimes(2);
    decodes[1].resolve([{ rawValue: 'https://a.example/2', format: 'qr_code' }]);
    await tick();
    expect(results).toEqual([{ text: 'https://a.example/2', format: 'qr_code' }]);
  });

  it('after a resume, neither the picture shown before the pause nor the first new frame is decoded; the next one is', async () => {
    const { video, decodes, bridge, results, controller } = setUp();
    await tick();
    video.frame();
    await tick();
    decodes[0].resolve([{ rawValue: 'https://a.example/1', format: 'qr_code' }]);
    await tick();
    await controller.pauseCamera();
    await controller.resumeCamera();
    // The count was 1 at the resume and is still 1, so this is no new frame. The next `frame`
    // makes it 2, the first new one, which is skipped; the one after makes it 3, the second, which
    // is decoded.
    video.again();
    await tick();
    expect(bridge.detect).toHaveBeenCalledTimes(1);
    // The first new frame can still be the camera's last one from before the pause (WebKit).
    video.frame();
    await tick();
    expect(bridge.detect).toHaveBeenCalledTimes(1);
    video.frame();
    await tick();
    expect(bridge.detect).toHaveBeenCalledTimes(2);
    decodes[1].resolve([]);
    await tick();
    expect(results).toEqual([{ text: 'https://a.example/1', format: 'qr_code' }]);
  });

  it('dispose stops every track, ends the decoder and delivers nothing more', async () => {
    const { track, video, decodes, bridge, results, controller } = setUp();
    await tick();
    video.frame();
    await tick();
    controller.dispose();
    decodes[0].resolve([{ rawValue: 'https://a.example/1', format: 'qr_code' }]);
    await tick();
    expect(track.readyState).toBe('ended');
    expect(video.srcObject).toBeNull();
    expect(bridge.terminate).toHaveBeenCalledTimes(1);
    expect(results).toEqual([]);
  });

  it('a camera that arrives after dispose is stopped at once, with no outcome reported', async () => {
    let give!: (s: MediaStream) => void;
    // The controller asks for the camera while it is being created, so `give` is already set when
    // `setUp` returns, and the request stays open until the test calls it.
    const { track, permission, controller } = setUp(() => new Promise((r) => (give = r)));
    controller.dispose();
    const late = new FakeTrack();
    give({ getTracks: () => [late], getVideoTracks: () => [late] } as unknown as MediaStream);
    await tick();
    expect(late.readyState).toBe('ended');
    // The default stream was not handed out here, so its track stays untouched; just the late one
    // is stopped.
    expect(track.readyState).toBe('live');
    expect(permission).toEqual([]);
  });

  // The reason follows from the name of a `DOMException`; any other error counts as 'failed'.
  // Permission is reported as false just for a refusal, so the other rows expect an empty list.
  it.each([
    ['refused', new DOMException('denied', 'NotAllowedError'), [false], 'noPermission'],
    ['an insecure page', new DOMException('insecure', 'SecurityError'), [false], 'noPermission'],
    ['no camera', new DOMException('none', 'NotFoundError'), [], 'noCamera'],
    ['no back camera', new DOMException('none', 'OverconstrainedError'), [], 'noCamera'],
    ['held by another app', new DOMException('busy', 'NotReadableError'), [], 'failed'],
    ['a plain error', new Error('driver'), [], 'failed'],
  ])('%s: permission outcome %j, no picture because %s', async (_name, error, outcome, reason) => {
    const { permission, noPicture, controller } = setUp(() => Promise.reject(error));
    await tick();
    expect(permission).toEqual(outcome);
    expect(noPicture).toEqual([reason]);
    // A listener that comes later still learns it.
    const late: NoPicture[] = [];
    // The reason is kept by the controller and passed on within this call, so no `tick` is needed
    // before checking it.
    controller.onNoPicture((r) => late.push(r));
    expect(late).toEqual([reason]);
  });

  it('a camera that starts reports no reason', async () => {
    const { noPicture } = setUp();
    await tick();
    expect(noPicture).toEqual([]);
  });
});

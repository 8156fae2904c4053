/*
 * Runs BarcodeBridge against a fake worker that records requests and answers only when a test
 * tells it to. That lets the tests choose the order of answers and end the bridge while calls are
 * still waiting. They cover the late start of the worker, the pairing of answers with calls, and
 * what becomes of calls and frames at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { BarcodeBridge, DecoderTerminatedError } from './barcodeBridge';
import type { DecodeRequest, DecodeResponse, WorkerLike } from './barcodeBridge';

class FakeWorker implements WorkerLike {
  onmessage: ((ev: MessageEvent<DecodeResponse>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  readonly received: DecodeRequest[] = [];
  terminate = vi.fn();
  postMessage(message: DecodeRequest) {
    this.received.push(message);
  }
  answer(r: DecodeResponse) {
    this.onmessage?.({ data: r } as MessageEvent<DecodeResponse>);
  }
}

const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap;

function setUp() {
  const worker = new FakeWorker();
  const create = vi.fn(() => worker);
  // The bridge gets the factory, not the worker, so `create` shows when and how often a worker is
  // started.
  return { worker, create, bridge: new BarcodeBridge(create) };
}

describe('BarcodeBridge', () => {
  it('starts its worker on the first call only and matches answers to calls by id', async () => {
    const { worker, create, bridge } = setUp();
    expect(create).not.toHaveBeenCalled();
    const a = bridge.detect(bitmap());
    const b = bridge.detect(bitmap());
    expect(create).toHaveBeenCalledTimes(1);
    const [ra, rb] = worker.received;
    // The second call is answered first, so pairing by order of arrival would settle the wrong
    // promise.
    worker.answer({ id: rb.id, codes: [{ rawValue: 'B', format: 'qr_code' }], decodeMs: 1 });
    worker.answer({ id: ra.id, error: 'bad frame' });
    await expect(b).resolves.toEqual([{ rawValue: 'B', format: 'qr_code' }]);
    await expect(a).rejects.toThrow('bad frame');
  });

  it.each([
    ['terminate', (_w: FakeWorker, br: BarcodeBridge) => br.terminate(), DecoderTerminatedError],
    ['a failed worker', (w: FakeWorker) => w.onerror?.({ message: 'load failed' } as ErrorEvent), Error],
  ])('%s refuses the calls still waiting', async (_name, end, kind) => {
    const { worker, bridge } = setUp();
    const pending = bridge.detect(bitmap());
    end(worker, bridge);
    await expect(pending).rejects.toBeInstanceOf(kind);
  });

  it('after terminate the worker is gone and a new call is refused, its frame closed', async () => {
    const { worker, create, bridge } = setUp();
    // `terminate` rejects this call; without the catch, that would be an unhandled rejection and
    // fail the run.
    void bridge.detect(bitmap()).catch(() => {});
    bridge.terminate();
    expect(worker.terminate).toHaveBeenCalledTimes(1);
    const close = vi.fn();
    // This frame never reaches the worker, so `detect` itself has to close it.
    await expect(bridge.detect({ close } as unknown as ImageBitmap)).rejects.toBeInstanceOf(DecoderTerminatedError);
    expect(close).toHaveBeenCalled();
    // Still one: a call after the end starts no second worker.
    expect(create).toHaveBeenCalledTimes(1);
  });
});

import { WorkerBridge } from './workerBridge';
import type { BridgedWorker } from './workerBridge';

/** One code found in a frame, in the detector's order. `rawValue` may be empty. */
export interface DetectedCode {
  rawValue: string;
  /** The symbology, as the Barcode Detection API names it ("qr_code", "ean_13", ...). */
  format: string;
}

export interface DecodeRequest {
  id: number;
  frame: ImageBitmap;
}

export type DecodeResponse = { id: number; codes: DetectedCode[]; decodeMs: number } | { id: number; error: string };

/** The part of a worker the bridge uses; a real `Worker` in the app. */
export type WorkerLike = BridgedWorker<DecodeRequest, DecodeResponse>;

export class DecoderTerminatedError extends Error {
  constructor() {
    super('The barcode decoder was terminated');
    this.name = 'DecoderTerminatedError';
  }
}

/** A typed front for the decoding worker: one call per frame, answered in order; `terminate` ends it. */
export class BarcodeBridge {
  private readonly _bridge: WorkerBridge<Omit<DecodeRequest, 'id'>, DecodeResponse, DetectedCode[]>;
  private _terminated = false;

  constructor(createWorker: () => WorkerLike = createBarcodeWorker) {
    this._bridge = new WorkerBridge({
      create: createWorker,
      read: (answer) => {
        if ('error' in answer) throw new Error(answer.error);
        return answer.codes;
      },
      // Nobody will answer the calls; the worker stays for the next frame.
      failed: (ev, waiting) => {
        for (const call of waiting) call.reject(new Error(ev.message || 'The barcode decoder failed'));
      },
    });
  }

  /** Decodes `frame`, which is handed over to the worker (unusable here afterwards). */
  detect(frame: ImageBitmap): Promise<DetectedCode[]> {
    if (this._terminated) {
      frame.close();
      return Promise.reject(new DecoderTerminatedError());
    }
    return this._bridge.call({ frame }, undefined, [frame]);
  }

  /** Ends the worker; calls still waiting are refused. */
  terminate(): void {
    if (this._terminated) return;
    this._terminated = true;
    for (const call of this._bridge.end()) call.reject(new DecoderTerminatedError());
  }
}

function createBarcodeWorker(): WorkerLike {
  return new Worker(new URL('./barcodeWorker.ts', import.meta.url), { type: 'module' });
}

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
export interface WorkerLike {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  onmessage: ((ev: MessageEvent<DecodeResponse>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

export class DecoderTerminatedError extends Error {
  constructor() {
    super('The barcode decoder was terminated');
    this.name = 'DecoderTerminatedError';
  }
}

/** A typed front for the decoding worker: one call per frame, answered in order; `terminate` ends it. */
export class BarcodeBridge {
  private readonly _pending = new Map<number, { resolve: (c: DetectedCode[]) => void; reject: (e: Error) => void }>();
  private _nextId = 1;
  private _worker: WorkerLike | undefined;
  private _terminated = false;

  constructor(private readonly _createWorker: () => WorkerLike = createBarcodeWorker) {}

  /** Decodes `frame`, which is handed over to the worker (unusable here afterwards). */
  detect(frame: ImageBitmap): Promise<DetectedCode[]> {
    if (this._terminated) {
      frame.close();
      return Promise.reject(new DecoderTerminatedError());
    }
    const worker = (this._worker ??= this._start());
    const id = this._nextId++;
    return new Promise<DetectedCode[]>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, frame }, [frame]);
    });
  }

  /** Ends the worker; calls still waiting are refused. */
  terminate(): void {
    if (this._terminated) return;
    this._terminated = true;
    this._worker?.terminate();
    this._worker = undefined;
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.reject(new DecoderTerminatedError());
  }

  private _start(): WorkerLike {
    const worker = this._createWorker();
    worker.onmessage = (ev) => {
      const msg = ev.data;
      const p = this._pending.get(msg.id);
      if (!p) return;
      this._pending.delete(msg.id);
      if ('error' in msg) p.reject(new Error(msg.error));
      else p.resolve(msg.codes);
    };
    // The worker script itself failed (load or uncaught error): nobody will answer the calls.
    worker.onerror = (ev) => {
      const waiting = [...this._pending.values()];
      this._pending.clear();
      for (const p of waiting) p.reject(new Error(ev.message || 'The barcode decoder failed'));
    };
    return worker;
  }
}

function createBarcodeWorker(): WorkerLike {
  return new Worker(new URL('./barcodeWorker.ts', import.meta.url), { type: 'module' });
}

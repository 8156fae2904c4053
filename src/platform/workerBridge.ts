/** The part of a worker a bridge uses; a real `Worker` in the app. */
export interface BridgedWorker<Request, Answer> {
  postMessage(message: Request, transfer: Transferable[]): void;
  onmessage: ((ev: MessageEvent<Answer>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A call the worker has not answered yet, with what its caller handed in beside the message. */
export interface Waiting<Result, Context> {
  context: Context;
  resolve: (result: Result) => void;
  reject: (error: Error) => void;
}

export interface WorkerBridgeOptions<Request, Answer, Result, Context> {
  create: () => BridgedWorker<Request & { id: number }, Answer & { id: number }>;
  /** The result of an answer; what it throws refuses the call. */
  read: (answer: Answer, context: Context) => Result;
  /** The worker's script failed (load or uncaught error): nobody will answer `waiting`, already taken out. */
  failed: (error: ErrorEvent, waiting: Waiting<Result, Context>[]) => void;
}

/**
 * A typed front for one worker: each call is a message with an id, answered by the answer of the
 * same id. The worker starts on the first call (or `start`); `end` ends it.
 */
export class WorkerBridge<Request, Answer, Result, Context = undefined> {
  private readonly _pending = new Map<number, Waiting<Result, Context>>();
  private _nextId = 1;
  private _worker: BridgedWorker<Request & { id: number }, Answer & { id: number }> | undefined;

  constructor(private readonly _options: WorkerBridgeOptions<Request, Answer, Result, Context>) {}

  get running(): boolean {
    return this._worker !== undefined;
  }

  /** Starts the worker unless it runs; throws as making it does. */
  start(): void {
    if (this._worker) return;
    const worker = this._options.create();
    worker.onmessage = (ev) => {
      const answer = ev.data;
      const call = this._pending.get(answer.id);
      if (!call) return;
      this._pending.delete(answer.id);
      let result: Result;
      try {
        result = this._options.read(answer, call.context);
      } catch (e) {
        call.reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      call.resolve(result);
    };
    worker.onerror = (ev) => this._options.failed(ev, this._takeWaiting());
    this._worker = worker;
  }

  /** Sends `message` (handing over `transfer`); resolves with the answer as `read` reads it. */
  call(message: Request, context: Context, transfer: Transferable[] = []): Promise<Result> {
    this.start();
    const worker = this._worker!;
    const id = this._nextId++;
    return new Promise<Result>((resolve, reject) => {
      this._pending.set(id, { context, resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  }

  /** Ends the worker; returns the calls it still owed, for the owner to refuse or serve otherwise. */
  end(): Waiting<Result, Context>[] {
    this._worker?.terminate();
    this._worker = undefined;
    return this._takeWaiting();
  }

  private _takeWaiting(): Waiting<Result, Context>[] {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    return waiting;
  }
}

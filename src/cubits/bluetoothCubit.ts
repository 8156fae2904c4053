import { BluetoothService } from '../services/bluetoothService';
import { Cubit } from './cubit';
import { BluetoothState, BluetoothStatus } from './bluetoothState';

/** How long the screen waits before it declares itself ready. */
export const readinessDelayMs = 3000;

/** The Bluetooth screen's holder: prepares the layer, then declares the screen ready. */
export class BluetoothCubit extends Cubit<BluetoothState> {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _wake: (() => void) | undefined;

  private readonly _service: BluetoothService;

  /** `bluetooth`: the app's own by default. */
  constructor({ bluetooth = new BluetoothService() }: { bluetooth?: BluetoothService } = {}) {
    super(new BluetoothState(BluetoothStatus.none));
    this._service = bluetooth;
  }

  async initializeBluetooth(): Promise<void> {
    this.emit(new BluetoothState(BluetoothStatus.init));
    await new Promise<void>((resolve) => {
      this._wake = resolve;
      this._timer = setTimeout(resolve, readinessDelayMs);
    });
    this._timer = undefined;
    if (this.isClosed) return;
    this._service.prepare();
    this.emit(new BluetoothState(BluetoothStatus.ready));
  }

  protected override onClose(): void {
    clearTimeout(this._timer);
    this._wake?.();
  }
}

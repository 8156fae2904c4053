import { bluetoothLe } from '../platform/bluetooth';

/** Prepares the platform's Bluetooth LE layer; the reader itself types like a keyboard. */
export class BluetoothService {
  /** The layer, once `init` has run; undefined where the platform has none. */
  ble: unknown;

  constructor(private readonly _layer: () => unknown = bluetoothLe) {}

  init(): void {
    this.ble = this._layer();
  }
}

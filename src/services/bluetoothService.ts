import { bluetoothLe } from '../platform/bluetooth';

/** Prepares the platform's Bluetooth LE layer; the reader itself types like a keyboard. */
export class BluetoothService {
  constructor(private readonly _layer: () => unknown = bluetoothLe) {}

  /** Makes the platform's layer exist; nothing else is asked of it. */
  prepare(): void {
    this._layer();
  }
}

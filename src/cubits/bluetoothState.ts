/*
 * Describes the steps of the Bluetooth screen as states that compare by their status.
 */
import { Equatable } from './cubit';

export enum BluetoothStatus {
  none = 'none',
  init = 'init',
  ready = 'ready',
}

export class BluetoothState extends Equatable {
  constructor(readonly status: BluetoothStatus) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status];
  }
}

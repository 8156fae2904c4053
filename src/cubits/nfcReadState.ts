import { Equatable } from './cubit';
import type { Record } from '../model/record';

export enum NfcState {
  init = 'init',
  processAndroid = 'processAndroid',
  processIos = 'processIos',
  notAvailable = 'notAvailable',
  stopped = 'stopped',
  error = 'error',
  success = 'success',
}

/** The status of one NFC read; `record` is the decoded first record, present only with `success`. */
export class NfcReadState extends Equatable {
  readonly status: NfcState;
  readonly record?: Record;

  constructor(args: { status: NfcState; record?: Record }) {
    super();
    this.status = args.status;
    this.record = args.record;
  }

  get props(): readonly unknown[] {
    return [this.record, this.status];
  }

  static readonly initial = new NfcReadState({ status: NfcState.init });
}

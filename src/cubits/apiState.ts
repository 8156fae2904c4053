import { Equatable } from './cubit';
import type { TovData } from '../model/tovData';

export enum ApiStatus {
  init = 'init',
  dataLoaded = 'dataLoaded',
  error = 'error',
}

/** One step of a product lookup: data only with a found product, message only with an error. */
export class ApiState extends Equatable {
  /** Before the product request has answered. */
  static readonly initial = new ApiState(ApiStatus.init);
  /** The product request answered without a product. */
  static readonly noProduct = new ApiState(ApiStatus.dataLoaded);

  constructor(
    readonly status: ApiStatus,
    readonly data?: TovData,
    readonly message?: string,
    /** Parts of `data` are saved copies shown while the network is still being asked for fresh ones. */
    readonly stillTrying = false,
  ) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.status, this.data, this.message, this.stillTrying];
  }
}

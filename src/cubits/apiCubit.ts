import { Cubit, runDetached } from './cubit';
import { ApiState, ApiStatus } from './apiState';
import type { SearchParam } from '../model/searchParam';
import { TovData } from '../model/tovData';
import type { TovProductData } from '../model/tovProductData';
import { NetworkService, type NetworkServiceOptions, type ServiceConfig } from '../services/networkService';
import { oldestSaved } from '../services/savedCopy';

/** The id the company request uses: the KEST id when present, even if empty. */
function manufacturerIdOf(p: TovProductData): string {
  return p.manufacturerKestId ?? p.manufacturerId;
}

/** Runs one product lookup: the product, then its company, then its documents. */
export class ApiCubit extends Cubit<ApiState> {
  readonly networkService: NetworkService;
  readonly searchParam: SearchParam;

  /** `options` go to its network service (the screen hands it the store of saved answers). */
  constructor(config: ServiceConfig, searchParam: SearchParam, options?: NetworkServiceOptions) {
    super(ApiState.initial);
    this.networkService = new NetworkService(config, options);
    this.searchParam = searchParam;
  }

  /** When the answers in `data` were saved, if any came from a saved copy: the oldest such date. */
  savedOn(data: TovData | undefined): Date | undefined {
    return data && oldestSaved(data.product, data.company, ...data.documents);
  }

  /** Starts the lookup; completes once the product step is published. Never rejects. */
  async fetchProductData(): Promise<void> {
    let product: TovProductData | undefined;
    try {
      product = await this.networkService.fetchTovProductData(this.searchParam);
    } catch (e) {
      this.publish(new ApiState(ApiStatus.error, undefined, String(e)));
      return;
    }
    if (product === undefined) {
      this.publish(ApiState.noProduct);
      return;
    }
    const p = product;
    if (!this.publish(new ApiState(ApiStatus.dataLoaded, new TovData(p)))) return;
    if (manufacturerIdOf(p) !== '') runDetached(() => this._fetchCompanyData(new TovData(p)));
    else if (p.id !== '') runDetached(() => this._fetchDocumentData(new TovData(p)));
  }

  private async _fetchCompanyData(data: TovData): Promise<void> {
    let company;
    try {
      company = await this.networkService.fetchTovCompanyData(manufacturerIdOf(data.product));
    } catch {
      return; // the screen keeps the product without contact data
    }
    if (!this.publish(new ApiState(ApiStatus.dataLoaded, new TovData(data.product, company)))) return;
    if (data.product.id !== '') runDetached(() => this._fetchDocumentData(new TovData(data.product, company)));
  }

  private async _fetchDocumentData(data: TovData): Promise<void> {
    let documents;
    try {
      documents = await this.networkService.fetchTovDocumentData(data.product.id);
    } catch {
      return;
    }
    this.publish(new ApiState(ApiStatus.dataLoaded, new TovData(data.product, data.company, documents)));
  }
}

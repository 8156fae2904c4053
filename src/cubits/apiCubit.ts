import { Cubit, runDetached, type Operation } from './cubit';
import { ApiState, ApiStatus } from './apiState';
import type { SearchParam } from '../model/searchParam';
import { TovData } from '../model/tovData';
import type { TovProductData } from '../model/tovProductData';
import { appNetworkService } from '../services/appNetwork';
import type { NetworkService } from '../services/networkService';
import { oldestSaved } from '../services/savedCopy';

/** The id the company request uses: the KEST id when present, even if empty. */
function manufacturerIdOf(p: TovProductData): string {
  return p.manufacturerKestId ?? p.manufacturerId;
}

type Op = Operation<ApiState>;

/** Runs one product lookup: the product, then its company, then its documents. */
export class ApiCubit extends Cubit<ApiState> {
  readonly networkService: NetworkService;
  readonly searchParam: SearchParam;

  /** `network`: the app's own by default. */
  constructor({ searchParam, network = appNetworkService() }: { searchParam: SearchParam; network?: NetworkService }) {
    super(ApiState.initial);
    this.networkService = network;
    this.searchParam = searchParam;
  }

  /** When the answers in `data` were saved, if any came from a saved copy: the oldest such date. */
  savedOn(data: TovData | undefined): Date | undefined {
    return data && oldestSaved(data.product, data.company, ...data.documents);
  }

  /** Starts the lookup; completes once the product step is published. Never rejects. */
  async fetchProductData(): Promise<void> {
    await this._lookup(this.startOperation(), true);
  }

  /**
   * Asks again when the screen shows saved answers and nothing is under way (the phone is back
   * online); the copy stays until fresh answers replace it.
   */
  async refreshSavedCopy(): Promise<void> {
    const s = this.state;
    if (this.isClosed || this.operationRunning || this.savedOn(s.data) === undefined) return;
    const op = this.startOperation();
    op.publish(new ApiState(s.status, s.data, undefined, true));
    await this._lookup(op, false);
  }

  private async _lookup(op: Op, slowCopy: boolean): Promise<void> {
    let freshArrived = false;
    let trying = true;
    // While the network is slow, the saved lookup is shown; its steps read the store only.
    const showCopy = async (p: TovProductData) => {
      const live = () => op.current && !freshArrived;
      let data = new TovData(p);
      if (!live() || !op.publish(new ApiState(ApiStatus.dataLoaded, data, undefined, trying))) return;
      const saved = { signal: op.signal, savedOnly: true };
      if (manufacturerIdOf(p) !== '') {
        const company = await this.networkService.fetchTovCompanyData(manufacturerIdOf(p), saved);
        data = new TovData(p, company);
        if (!live() || !op.publish(new ApiState(ApiStatus.dataLoaded, data, undefined, trying))) return;
      }
      if (p.id !== '') {
        const documents = await this.networkService.fetchTovDocumentData(p.id, saved);
        if (live()) op.publish(new ApiState(ApiStatus.dataLoaded, new TovData(p, data.company, documents), undefined, trying));
      }
    };

    let product: TovProductData | undefined;
    try {
      product = await this.networkService.fetchTovProductData(this.searchParam, {
        signal: op.signal,
        onSlowCopy: slowCopy ? (p) => p && void showCopy(p).catch(() => {}) : undefined,
      });
    } catch (e) {
      if (!op.current) return; // replaced or closed: its failure is nobody's
      const s = this.state;
      trying = false;
      // The copy on the screen stays, without a dialog over it.
      if (s.stillTrying) op.publish(new ApiState(s.status, s.data));
      else op.publish(new ApiState(ApiStatus.error, undefined, String(e)));
      this.endOperation(op);
      return;
    }
    freshArrived = true;
    if (!op.current) return;
    if (product === undefined) {
      op.publish(ApiState.noProduct);
      this.endOperation(op);
      return;
    }
    const p = product;
    const company = manufacturerIdOf(p) !== '';
    const documents = p.id !== '';
    // Saved parts on the screen stay until their own fresh answers replace them.
    const shown = this.state.stillTrying ? this.state.data : undefined;
    const same = shown !== undefined && manufacturerIdOf(shown.product) === manufacturerIdOf(p) && shown.product.id === p.id;
    const data = new TovData(p, same && company ? shown.company : undefined, same && documents ? shown.documents : []);
    if (!op.publish(this._loaded(data, company || documents))) return;
    if (company) runDetached(() => this._fetchCompanyData(op, data));
    else if (documents) runDetached(() => this._fetchDocumentData(op, data));
    else this.endOperation(op);
  }

  /** A loaded state; still trying while saved parts show and a step that replaces them follows. */
  private _loaded(data: TovData, moreToCome: boolean): ApiState {
    return new ApiState(ApiStatus.dataLoaded, data, undefined, moreToCome && this.savedOn(data) !== undefined);
  }

  private async _fetchCompanyData(op: Op, data: TovData): Promise<void> {
    let company;
    try {
      company = await this.networkService.fetchTovCompanyData(manufacturerIdOf(data.product), { signal: op.signal });
    } catch {
      // The screen keeps the product without contact data; saved parts shown beside it go.
      if (data.company !== undefined || data.documents.length > 0)
        op.publish(new ApiState(ApiStatus.dataLoaded, new TovData(data.product)));
      this.endOperation(op);
      return;
    }
    const documents = data.product.id !== '';
    const next = new TovData(data.product, company, data.documents);
    if (!op.publish(this._loaded(next, documents))) return;
    if (documents) runDetached(() => this._fetchDocumentData(op, next));
    else this.endOperation(op);
  }

  private async _fetchDocumentData(op: Op, data: TovData): Promise<void> {
    let documents;
    try {
      documents = await this.networkService.fetchTovDocumentData(data.product.id, { signal: op.signal });
    } catch {
      // Saved documents shown until now go with the failure.
      if (data.documents.length > 0) op.publish(new ApiState(ApiStatus.dataLoaded, new TovData(data.product, data.company)));
      this.endOperation(op);
      return;
    }
    op.publish(new ApiState(ApiStatus.dataLoaded, new TovData(data.product, data.company, documents)));
    this.endOperation(op);
  }
}

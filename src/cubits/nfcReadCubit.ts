import { Record } from '../model/record';
import { NfcService } from '../services/nfcService';
import type { NfcError, NfcTag } from '../services/nfcService';
import { Cubit, runDetached } from './cubit';
import { NfcReadState, NfcState } from './nfcReadState';

/** What the NFC screen's holder works with. */
export interface NfcReadParts {
  /** The app's own by default. */
  nfc?: NfcService;
  /** The alert text of a session (shown by iOS in its system sheet): the screen picks it, read at each start. */
  alertMessage: () => string;
}

const stopped = new NfcReadState({ status: NfcState.stopped });

/** The NFC screen's holder: runs one read session at a time and publishes what it read. */
export class NfcReadCubit extends Cubit<NfcReadState> {
  private readonly _nfcService: NfcService;
  private readonly _alertMessage: () => string;
  // From the start of `startSession` until a path ends the read; closing the holder then ends the session.
  private _sessionActive = false;

  constructor({ nfc = new NfcService(), alertMessage }: NfcReadParts) {
    super(NfcReadState.initial);
    this._nfcService = nfc;
    this._alertMessage = alertMessage;
  }

  /** Checks availability and, if NFC can be used, starts a read session; does not wait for a tag. */
  async startSession(): Promise<void> {
    this._sessionActive = true;
    const available = await this._nfcService.isAvailable();
    // The screen went away meanwhile: its close has ended the session already.
    if (this.isClosed) return;
    if (!available) {
      this._sessionActive = false;
      this.emit(new NfcReadState({ status: NfcState.notAvailable }));
      return;
    }
    const platform = this._nfcService.platform();
    if (platform === 'android') this.emit(new NfcReadState({ status: NfcState.processAndroid }));
    else if (platform === 'ios') this.emit(new NfcReadState({ status: NfcState.processIos }));
    try {
      await this._nfcService.startSession({
        alertMessage: this._alertMessage(),
        onDiscovered: (tag) => this._onDiscovered(tag),
        onError: (error) => this._onError(error),
      });
    } catch (e) {
      this._sessionActive = false;
      try {
        this.emit(stopped);
      } finally {
        this._endRead(String(e));
      }
    }
  }

  private async _onError(error: NfcError): Promise<void> {
    this._sessionActive = false;
    try {
      this.emit(stopped);
    } finally {
      this._endRead(error.message);
    }
  }

  private async _onDiscovered(tag: NfcTag): Promise<void> {
    this._sessionActive = false;
    try {
      const ndef = tag.ndef();
      if (ndef === undefined) {
        this.emit(new NfcReadState({ status: NfcState.error }));
      } else if (ndef.cachedMessage !== undefined) {
        const first = ndef.cachedMessage.records[0];
        if (first === undefined) throw new Error('The NDEF message has no records');
        this.emit(new NfcReadState({ status: NfcState.success, record: Record.fromNdef(first) }));
      }
      this._endRead();
    } catch (e) {
      // A closed holder's refusal lands here too, and ends the session like any failed read.
      try {
        await this._nfcService.endSession();
      } catch {
        if (!this.isClosed) this.emit(stopped);
      }
      this._endRead(String(e));
    }
  }

  /**
   * Ends the read's session. On iOS a read that ends without a new state (a failed read, a tag
   * without a message) would leave the user without a way out, since back is refused there; a new
   * session brings the system sheet back, and cancelling it closes the screen.
   */
  private _endRead(errorMessage?: string): void {
    this._nfcService.stopSession(errorMessage);
    if (this._nfcService.platform() !== 'ios' || this.isClosed || this.state.status !== NfcState.processIos) return;
    setTimeout(() => {
      if (!this.isClosed) runDetached(() => this.startSession());
    }, 0);
  }

  protected override onClose(): void {
    if (this._sessionActive) this._nfcService.stopSession();
    this._sessionActive = false;
  }
}

import { log } from '../platform/log';
import { nfcManager as platformNfcManager } from '../platform/nfc';
import type { NfcManager } from '../platform/nfc';

/** A thin wrapper around the platform's NFC session manager. */
export class NfcService {
  nfcManager!: NfcManager;

  /** Takes the process-wide manager, or `manager` where one is handed in. */
  init(manager: NfcManager = platformNfcManager.instance): void {
    this.nfcManager = manager;
  }

  isAvailable(): Promise<boolean> {
    return this.nfcManager.isAvailable();
  }

  /** Ends the current session, as failed when `errorMessage` is given; does not wait for the platform. */
  stopSession(errorMessage?: string): void {
    this.nfcManager.stopSession(errorMessage === undefined ? undefined : { errorMessage }).catch((e: unknown) => log(String(e)));
  }
}

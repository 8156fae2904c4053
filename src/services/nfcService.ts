import { currentPlatform } from '../platform/currentPlatform';
import type { PlatformKind } from '../platform/currentPlatform';
import { log } from '../platform/log';
import { NfcPollingOption, nfcManager as platformNfcManager } from '../platform/nfc';
import type { NfcError, NfcManager, NfcTag } from '../platform/nfc';

export type { NfcError, NfcTag } from '../platform/nfc';
export type { PlatformKind } from '../platform/currentPlatform';

/** What one read session reports. */
export interface NfcReadHandlers {
  /** Shown by iOS in its system sheet. */
  alertMessage: string;
  onDiscovered: (tag: NfcTag) => Promise<void>;
  onError: (error: NfcError) => Promise<void>;
}

// A product tag may be of any of the three technologies.
const allTechnologies: ReadonlySet<NfcPollingOption> = new Set([
  NfcPollingOption.iso14443,
  NfcPollingOption.iso15693,
  NfcPollingOption.iso18092,
]);

/** A thin wrapper around the platform's NFC session manager. */
export class NfcService {
  /**
   * Takes the process-wide manager (the web's, or the shell's once it is installed) and the
   * phone platform, read at each call; tests hand in their own.
   */
  constructor(
    private readonly _manager: NfcManager = platformNfcManager.instance,
    readonly platform: () => PlatformKind = currentPlatform,
  ) {}

  isAvailable(): Promise<boolean> {
    return this._manager.isAvailable();
  }

  /** Starts a read session polling every technology; resolves once it runs, not when a tag is read. */
  startSession(handlers: NfcReadHandlers): Promise<void> {
    return this._manager.startSession({ pollingOptions: allTechnologies, ...handlers });
  }

  /** Ends the current session, as failed when `errorMessage` is given; does not wait for the platform. */
  stopSession(errorMessage?: string): void {
    this.endSession(errorMessage).catch((e: unknown) => log(String(e)));
  }

  /** Ends the current session and waits for the platform; rejects as it does. */
  endSession(errorMessage?: string): Promise<void> {
    return this._manager.stopSession(errorMessage === undefined ? undefined : { errorMessage });
  }
}

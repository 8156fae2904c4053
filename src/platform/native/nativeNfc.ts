import { CapacitorNfc } from '@capgo/capacitor-nfc';
import type {
  CapacitorNfcPlugin,
  NdefRecord,
  NfcEvent,
  NfcSessionEndEvent,
  NfcStateChangeEvent,
  NfcTag as PluginTag,
} from '@capgo/capacitor-nfc';
import type { RawNdefRecord } from '../../model/record';
import { log } from '../log';
import { NfcPollingOption } from '../nfc';
import type { NfcManager, NfcSessionOptions, NfcTag } from '../nfc';

function bytes(values: readonly number[] | undefined, field: string): Uint8Array {
  const list = values ?? [];
  if (!Array.isArray(list) || !list.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)) {
    throw new Error(`Malformed NDEF record: ${field} is not a byte string`);
  }
  return Uint8Array.from(list);
}

/** The plugin's record (byte arrays as numbers) as the raw NDEF record it is, with no other mapping. */
export function rawRecordFromPlugin(record: NdefRecord): RawNdefRecord {
  if (!Number.isInteger(record.tnf) || record.tnf < 0 || record.tnf > 7) {
    throw new Error(`Malformed NDEF record: type name format ${String(record.tnf)}`);
  }
  return {
    typeNameFormat: record.tnf,
    type: bytes(record.type, 'type'),
    identifier: bytes(record.id, 'id'),
    payload: bytes(record.payload, 'payload'),
  };
}

/**
 * A discovered tag. It has an NDEF view when the platform read a message from it or reported its
 * NDEF capacity (both shells report `maxSize` only for tags that speak NDEF).
 */
export function tagFromPlugin(tag: PluginTag): NfcTag {
  return {
    ndef() {
      const message = tag.ndefMessage;
      if (Array.isArray(message)) return { cachedMessage: { records: message.map(rawRecordFromPlugin) } };
      if (typeof tag.maxSize === 'number') return { cachedMessage: undefined };
      return undefined;
    },
  };
}

/** Whether NFC can be used: "on", switched off in the phone's settings, or no NFC at all. */
export type NfcAvailability = 'on' | 'off' | 'none';

// Android reader-mode flags (NfcAdapter.FLAG_READER_NFC_*). The platform sound stays on, so a read is heard.
const readerFlags: ReadonlyMap<NfcPollingOption, number> = new Map([
  [NfcPollingOption.iso14443, 0x1 | 0x2],
  [NfcPollingOption.iso18092, 0x4],
  [NfcPollingOption.iso15693, 0x8],
]);

/** The reader-mode flags that poll for `options`. */
export function androidReaderModeFlags(options: ReadonlySet<NfcPollingOption>): number {
  let flags = 0;
  for (const option of options) flags |= readerFlags.get(option) ?? 0;
  return flags;
}

interface Session {
  readonly options: NfcSessionOptions;
  /** Set once the plugin has started it; reports before that belong to an earlier session. */
  running: boolean;
  /** Set once a tag was handed over; iOS then ends the session itself, which is no failure. */
  tagSeen: boolean;
}

/**
 * The NFC session manager of the native shells, on `@capgo/capacitor-nfc`. Android reads in
 * reader mode, which is on only while a session runs; iOS shows its system sheet with the alert
 * text, and reports the sheet's cancel, a timeout or a failure as the end of the session.
 */
export class CapacitorNfcManager implements NfcManager {
  private _session: Session | undefined;
  private _listening: Promise<unknown> | undefined;

  constructor(private readonly _plugin: CapacitorNfcPlugin = CapacitorNfc) {}

  async availability(): Promise<NfcAvailability> {
    const { status } = await this._plugin.getStatus();
    if (status === 'NO_NFC') return 'none';
    if (status === 'NFC_DISABLED') return 'off';
    return 'on';
  }

  async isAvailable(): Promise<boolean> {
    const availability = await this.availability();
    if (availability === 'off') log('NFC is switched off');
    else if (availability === 'none') log('This device has no NFC');
    return availability === 'on';
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    const session: Session = { options, running: false, tagSeen: false };
    this._session = session;
    await this._listen();
    // Stopped or replaced meanwhile.
    if (this._session !== session) return;
    const polling = [...options.pollingOptions];
    try {
      await this._plugin.startScanning({
        alertMessage: options.alertMessage,
        invalidateAfterFirstRead: true,
        // A tag session also finds tags without NDEF, which the reader reports as such.
        iosSessionType: 'tag',
        iosPollingOptions: polling,
        androidReaderModeFlags: androidReaderModeFlags(options.pollingOptions),
      });
    } catch (e) {
      if (this._session === session) this._session = undefined;
      throw e;
    }
    if (this._session === session) {
      session.running = true;
    } else if (this._session === undefined) {
      // Stopped while it was starting: make sure reader mode or the sheet does not stay on.
      await this._plugin.stopScanning();
    }
  }

  async stopSession(options?: { errorMessage?: string }): Promise<void> {
    // The plugin closes the iOS sheet without a failure text, so the text goes to the log.
    if (options?.errorMessage !== undefined) log(options.errorMessage);
    this._session = undefined;
    await this._plugin.stopScanning();
  }

  /** The listeners stay for the life of the process: the plugin keeps events for absent listeners and would replay stale ones. */
  private _listen(): Promise<unknown> {
    this._listening ??= Promise.all([
      this._plugin.addListener('nfcEvent', (event: NfcEvent) => this._onTag(event)),
      // Sent by iOS only.
      this._plugin.addListener('nfcSessionEnd', (event: NfcSessionEndEvent) => this._onSessionEnd(event.reason)),
      // NFC switched off in the middle of a read ends it: no tag can come any more.
      this._plugin.addListener('nfcStateChange', (event: NfcStateChangeEvent) => {
        if (!event.enabled) this._onSessionEnd('NFC is switched off');
      }),
    ]);
    return this._listening;
  }

  private _onTag(event: NfcEvent): void {
    const session = this._session;
    if (!session?.running) return;
    session.tagSeen = true;
    session.options.onDiscovered(tagFromPlugin(event.tag)).catch((e: unknown) => log(String(e)));
  }

  private _onSessionEnd(reason: string): void {
    const session = this._session;
    if (!session?.running || session.tagSeen) return;
    this._session = undefined;
    session.options.onError?.({ message: reason }).catch((e: unknown) => log(String(e)));
  }
}

/*
 * Drives the NFC manager from plugin event to published state, with the plugin replaced by an
 * in-memory object. The first group checks the pure conversions of records and tags. The session
 * groups put a real NfcReadCubit and NfcService on top of CapacitorNfcManager, send plugin events
 * with `emit`, and compare the published states, the plugin calls and the log. Events reach the
 * manager synchronously but their results travel through promises, so tests wait with `flush`
 * before they look at states. A session has to be started before an event counts, because the
 * manager ignores reports while none is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NdefRecord, NfcEvent, NfcTag as PluginTag } from '@capgo/capacitor-nfc';
import { NfcReadCubit } from '../../cubits/nfcReadCubit';
import { NfcState } from '../../cubits/nfcReadState';
import type { NfcReadState } from '../../cubits/nfcReadState';
import { MimeRecord, Record, UnsupportedRecord, WellknownTextRecord, WellknownUriRecord } from '../../model/record';
import { NfcService } from '../../services/nfcService';
import type { PlatformKind } from '../currentPlatform';
import { CapacitorNfcManager, rawRecordFromPlugin, tagFromPlugin } from './nativeNfc';

/** The plugin at its documented interface: status, start/stop, and the events it sends. */
const plugin = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  return new (class {
    status = 'NFC_OK';
    startError: Error | undefined;
    /** When set, startScanning answers only once it settles. */
    startGate: Promise<void> | undefined;
    calls: [string, unknown?][] = [];
    listeners = new Map<string, Listener[]>();
    /**
     * Each test creates its own manager, which registers its own listeners. Without the new map,
     * managers from earlier tests would also receive the events.
     */
    reset() {
      this.status = 'NFC_OK';
      this.startError = undefined;
      this.startGate = undefined;
      this.calls = [];
      this.listeners = new Map();
    }
    getStatus() {
      return Promise.resolve({ status: this.status });
    }
    /**
     * Records the call before waiting or failing, so a start that hangs on the gate or is rejected
     * still appears in `calls`.
     */
    async startScanning(options: unknown) {
      this.calls.push(['startScanning', options]);
      await this.startGate;
      if (this.startError !== undefined) throw this.startError;
    }
    /**
     * Records each request, even when no scan is running, so repeated stops can be counted.
     */
    stopScanning() {
      this.calls.push(['stopScanning']);
      return Promise.resolve();
    }
    addListener(name: string, listener: Listener) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }
    emit(name: string, event: unknown) {
      for (const l of this.listeners.get(name) ?? []) l(event);
    }
    get methods() {
      return this.calls.map(([m]) => m);
    }
  })();
});
vi.mock('@capgo/capacitor-nfc', () => ({ CapacitorNfc: plugin }));

const bytes = (s: string) => [...new TextEncoder().encode(s)];
const uriRecord: NdefRecord = { tnf: 1, type: [0x55], id: [], payload: [0x04, ...bytes('products.example.com/p/1')] };
/**
 * Type 0x54 is "T", the well-known text record. The first payload byte, 0x02, gives the length of
 * the language code, so "enHello" splits into "en" and "Hello".
 */
const textRecord: NdefRecord = { tnf: 1, type: [0x54], id: [0x31], payload: [0x02, ...bytes('enHello')] };
const ndefEvent = (...records: NdefRecord[]): NfcEvent => ({ type: 'ndef', tag: { maxSize: 137, ndefMessage: records } });
/**
 * A timer callback runs after the pending promise callbacks, so the read or stop started by an
 * event has settled by then, as nothing in the mocked plugin waits on a timer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let logged: string[];
beforeEach(() => {
  plugin.reset();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});

describe('NDEF records from the plugin', () => {
  it.each<[string, NdefRecord, (r: Record) => void]>([
    ['URI', uriRecord, (r) => expect((r as WellknownUriRecord).uri.href).toBe('https://products.example.com/p/1')],
    [
      'text',
      textRecord,
      (r) => expect([(r as WellknownTextRecord).languageCode, (r as WellknownTextRecord).text]).toEqual(['en', 'Hello']),
    ],
    [
      'MIME',
      { tnf: 2, type: bytes('text/plain'), id: [], payload: bytes('x') },
      (r) => expect((r as MimeRecord).type).toBe('text/plain'),
    ],
    ['empty', { tnf: 0, type: [], id: [], payload: [] }, (r) => expect(r).toBeInstanceOf(UnsupportedRecord)],
  ])('a %s record decodes from its raw bytes', (_name, record, check) => {
    check(Record.fromNdef(rawRecordFromPlugin(record)));
  });

  it('keeps the bytes exactly, identifier included', () => {
    // The text record is used because its identifier is not empty, so a lost id would be noticed.
    expect(rawRecordFromPlugin(textRecord)).toEqual({
      typeNameFormat: 1,
      type: new Uint8Array([0x54]),
      identifier: new Uint8Array([0x31]),
      payload: new Uint8Array(textRecord.payload),
    });
  });

  it.each<[string, NdefRecord]>([
    ['a value above 255', { ...uriRecord, payload: [0x04, 256] }],
    ['a fraction', { ...uriRecord, type: [85.5] }],
    ['a type name format beyond 7', { ...uriRecord, tnf: 8 }],
  ])('refuses %s', (_name, record) => {
    // Uint8Array.from would not complain about these values: 256 would wrap to 0 and 85.5 would be
    // cut to 85, which is 0x55 and a valid URI type. The range check therefore has to come before
    // the conversion.
    expect(() => rawRecordFromPlugin(record)).toThrow(/Malformed NDEF record/);
  });

  it.each<[string, PluginTag, 'message' | 'no message' | 'no NDEF']>([
    ['a message', { maxSize: 137, ndefMessage: [uriRecord] }, 'message'],
    ['an empty NDEF tag', { maxSize: 137, techTypes: ['android.nfc.tech.Ndef'] }, 'no message'],
    ['a tag without NDEF', { id: [1, 2], techTypes: ['android.nfc.tech.NfcA'] }, 'no NDEF'],
  ])('a tag with %s', (_name, tag, expected) => {
    const ndef = tagFromPlugin(tag).ndef();
    // Keeps two cases apart that both lack a message: no NDEF view at all, and a view whose
    // cachedMessage is undefined because the tag reported just its capacity.
    const seen = ndef === undefined ? 'no NDEF' : ndef.cachedMessage === undefined ? 'no message' : 'message';
    expect(seen).toBe(expected);
  });
});

// Closed after each test: on iOS a holder starts a new session on its own after a failed read.
const cubits: NfcReadCubit[] = [];
// splice(0) empties the array while handing back its contents, so a cubit is closed in the cleanup
// of its own test and not again later.
afterEach(() => cubits.splice(0).forEach((c) => c.close()));

/**
 * The platform is handed in as a function, so the same mocked plugin serves the iOS and the
 * Android path. Subscribing before the session starts lets `states` catch the first processing
 * state too.
 */
function setUp(platform: PlatformKind) {
  const cubit = new NfcReadCubit({
    nfc: new NfcService(new CapacitorNfcManager(), () => platform),
    alertMessage: () => 'Hold your phone near the tag',
  });
  cubits.push(cubit);
  const states: NfcReadState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, states, statuses: () => states.map((s) => s.status) };
}

describe('the iOS session', () => {
  it('shows the sheet with the alert text, polling all three technologies in a tag session', async () => {
    const { cubit } = setUp('ios');
    await cubit.startSession();
    expect(cubit.state.status).toBe(NfcState.processIos);
    // Compares the whole call list, so an extra start or an early stop would fail here as well.
    expect(plugin.calls).toEqual([
      [
        'startScanning',
        expect.objectContaining({
          alertMessage: 'Hold your phone near the tag',
          iosSessionType: 'tag',
          iosPollingOptions: expect.arrayContaining(['iso14443', 'iso15693', 'iso18092']) as unknown,
          invalidateAfterFirstRead: true,
        }),
      ],
    ]);
  });

  it('publishes the read record and ends the session; the end iOS reports after its own read is no failure', async () => {
    const { cubit, states, statuses } = setUp('ios');
    await cubit.startSession();
    plugin.emit('nfcEvent', ndefEvent(uriRecord, textRecord));
    // Sent before the read has settled. The manager marks the session as having seen a tag
    // synchronously in the first event, so this end is ignored and no stopped state follows the
    // success.
    plugin.emit('nfcSessionEnd', { reason: 'userCancelled' });
    await flush();
    expect(statuses()).toEqual([NfcState.processIos, NfcState.success]);
    expect((states[1].record as WellknownUriRecord).uri.host).toBe('products.example.com');
    expect(plugin.methods).toEqual(['startScanning', 'stopScanning']);
  });

  it.each(['userCancelled', 'sessionTimeout', 'invalidated'])('a session ended by %s publishes stopped', async (reason) => {
    const { cubit, statuses } = setUp('ios');
    await cubit.startSession();
    plugin.emit('nfcSessionEnd', { reason });
    await flush();
    expect(statuses()).toEqual([NfcState.processIos, NfcState.stopped]);
    // The scan is stopped through the plugin even though the end was reported by the plugin
    // itself.
    expect(plugin.methods).toEqual(['startScanning', 'stopScanning']);
    expect(logged).toContain(reason);
  });

  it('a tag without NDEF publishes error', async () => {
    const { cubit, statuses } = setUp('ios');
    await cubit.startSession();
    // With neither ndefMessage nor maxSize the tag has no NDEF view, which is a result to publish
    // and not an exception.
    plugin.emit('nfcEvent', { type: 'tag', tag: { id: [4, 2] } });
    await flush();
    expect(statuses()).toEqual([NfcState.processIos, NfcState.error]);
  });

  it('a session that cannot start publishes stopped with the failure in the log', async () => {
    // The manager forgets the session and rethrows, yet the cubit's startSession resolves: the
    // failure arrives as a state and a log line.
    plugin.startError = new Error('NFC is not available on the simulator.');
    const { cubit, statuses } = setUp('ios');
    await cubit.startSession();
    expect(statuses()).toEqual([NfcState.processIos, NfcState.stopped]);
    expect(logged).toContain('Error: NFC is not available on the simulator.');
  });

  it('a failed read ends the session without a new state, and the failure goes to the log', async () => {
    const { cubit, statuses } = setUp('ios');
    await cubit.startSession();
    // 0x24 is one past the last defined URI prefix code, 0x23. It is a valid byte, so the
    // conversion from the plugin accepts it and the failure comes later, when the record is
    // decoded.
    plugin.emit('nfcEvent', ndefEvent({ ...uriRecord, payload: [0x24, ...bytes('x')] }));
    await flush();
    expect(statuses()).toEqual([NfcState.processIos]);
    // slice(1) skips the start. The manager passes on a stop even when the session is already
    // gone, so two requests reach the plugin.
    expect(plugin.methods.slice(1)).toEqual(['stopScanning', 'stopScanning']);
    expect(logged.some((l) => l.startsWith('Error: '))).toBe(true);
  });
});

describe('Android reader mode', () => {
  it('is on while a session runs: tags of all three technologies, and off once a tag was read', async () => {
    const { cubit, statuses } = setUp('android');
    await cubit.startSession();
    // The flags are combined per technology: 0x1 | 0x2 for iso14443, 0x4 for iso18092 and 0x8 for
    // iso15693, 15 in all.
    expect(plugin.calls[0]).toEqual([
      'startScanning',
      expect.objectContaining({ androidReaderModeFlags: 0x1 | 0x2 | 0x4 | 0x8 }),
    ]);
    plugin.emit('nfcEvent', ndefEvent(uriRecord));
    await flush();
    expect(statuses()).toEqual([NfcState.processAndroid, NfcState.success]);
    expect(plugin.methods).toEqual(['startScanning', 'stopScanning']);
  });

  it('goes off when the screen closes, and a late tag is dropped', async () => {
    const { cubit, statuses } = setUp('android');
    await cubit.startSession();
    cubit.close();
    // Checked without a flush: closing has to reach the plugin synchronously.
    expect(plugin.methods).toEqual(['startScanning', 'stopScanning']);
    // The plugin listener is still registered after the close, so the tag does reach the manager,
    // which drops it because no session is left.
    plugin.emit('nfcEvent', ndefEvent(uriRecord));
    await flush();
    expect(statuses()).toEqual([NfcState.processAndroid]);
  });

  it('NFC switched off during a read ends the session, which closes the screen', async () => {
    const { cubit, statuses } = setUp('android');
    await cubit.startSession();
    // A state change that reports NFC as enabled must leave the session running; the one after it
    // ends the session.
    plugin.emit('nfcStateChange', { status: 'NFC_OK', enabled: true });
    plugin.emit('nfcStateChange', { status: 'NFC_DISABLED', enabled: false });
    await flush();
    expect(statuses()).toEqual([NfcState.processAndroid, NfcState.stopped]);
    expect(plugin.methods).toEqual(['startScanning', 'stopScanning']);
  });

  it.each([
    ['NFC_DISABLED', 'NFC is switched off'],
    ['NO_NFC', 'This device has no NFC'],
  ])('%s is not available and says which in the log', async (status, line) => {
    plugin.status = status;
    const { cubit, statuses } = setUp('android');
    await cubit.startSession();
    expect(statuses()).toEqual([NfcState.notAvailable]);
    // Availability is asked first, so scanning is not started and there is nothing to stop.
    expect(plugin.methods).toEqual([]);
    expect(logged).toContain(line);
  });

  // Covers two moments. Without the flush, the stop arrives while the listeners are being
  // registered, and startSession returns before asking the plugin. With it, startScanning is
  // already waiting at the gate, so the start must send another stop once it gets through.
  it.each([false, true])('a stop while the session starts leaves reader mode off (plugin already asked: %s)', async (asked) => {
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before it is called below.
    plugin.startGate = new Promise((resolve) => (open = resolve));
    const manager = new CapacitorNfcManager();
    const onDiscovered = vi.fn(() => Promise.resolve());
    const started = manager.startSession({ pollingOptions: new Set(), onDiscovered });
    if (asked) await flush();
    void manager.stopSession();
    open();
    await started;
    expect(plugin.methods.at(-1)).toBe('stopScanning');
    expect(plugin.methods.includes('startScanning')).toBe(asked);
    // The listeners outlive the stopped session, so this shows that the late start did not bring
    // it back to life.
    plugin.emit('nfcEvent', ndefEvent(uriRecord));
    expect(onDiscovered).not.toHaveBeenCalled();
  });
});

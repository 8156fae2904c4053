/*
 * Drives NfcReadCubit through a fake NFC manager, so no device is involved. setUp puts the fake
 * behind a real NfcService and records the published states. A test then starts a session, takes
 * the handlers from the newest session's options and calls them as the platform would. The
 * assertions compare two traces: the published statuses and the errorMessage of each stopSession
 * call. Handlers can be reached only after a session was requested, because the session getter
 * throws while the list is empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { WellknownTextRecord, WellknownUriRecord } from '../model/record';
import type { RawNdefRecord } from '../model/record';
import type { PlatformKind } from '../platform/currentPlatform';
import { NfcPollingOption } from '../platform/nfc';
import type { NfcManager, NfcSessionOptions, NfcTag } from '../platform/nfc';
import { NfcService } from '../services/nfcService';
import { NfcReadCubit } from './nfcReadCubit';
import { NfcState } from './nfcReadState';
import type { NfcReadState } from './nfcReadState';

/** A platform NFC manager driven by the test. */
class FakeNfcManager implements NfcManager {
  /**
   * May also be a promise: Promise.resolve in isAvailable passes it through, so a test can hold
   * the availability check open and close the cubit meanwhile.
   */
  available: boolean | Promise<boolean> = true;
  // What a platform may reject with: not always an Error.
  startError: unknown;
  /**
   * undefined means that stopping succeeds; any other value becomes the rejection reason.
   */
  stopError: unknown;
  sessions: NfcSessionOptions[] = [];
  /** The errorMessage of each stopSession call, undefined for a normal end. */
  stops: (string | undefined)[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  startSession(options: NfcSessionOptions): Promise<void> {
    // Recorded before the outcome is decided, so a session that fails to start still counts in
    // sessions.
    this.sessions.push(options);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    return this.startError === undefined ? Promise.resolve() : Promise.reject(this.startError);
  }
  stopSession(options?: { errorMessage?: string }): Promise<void> {
    // A rejected stop is recorded too, which lets a test see the attempts made while stopError is
    // set.
    this.stops.push(options?.errorMessage);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    return this.stopError === undefined ? Promise.resolve() : Promise.reject(this.stopError);
  }
  get session(): NfcSessionOptions {
    const s = this.sessions.at(-1);
    if (s === undefined) throw new Error('no session started');
    return s;
  }
}

const ascii = (s: string) => new TextEncoder().encode(s);
/**
 * Builds the payload from single bytes (numbers) and encoded text (strings), in argument order:
 * rec('T', 0x02, 'en', 'hi') has the five payload bytes 02 65 6e 68 69.
 */
const rec = (type: string, ...payload: (number | string)[]): RawNdefRecord => ({
  typeNameFormat: 1,
  type: ascii(type),
  identifier: new Uint8Array(),
  payload: new Uint8Array(payload.flatMap((p) => (typeof p === 'number' ? [p] : [...ascii(p)]))),
});
const uriRecord = rec('U', 0x04, 'tov.example/p/1');
const tagWith = (...records: RawNdefRecord[]): NfcTag => ({ ndef: () => ({ cachedMessage: { records } }) });
/**
 * Differs from a tag whose NDEF view has no message, and from tagWith() with its empty record
 * list. The three lead to different outcomes: an error state, no new state, and no new state plus
 * a second stop with a text.
 */
const noNdefTag: NfcTag = { ndef: () => undefined };
const noMessageTag: NfcTag = { ndef: () => ({ cachedMessage: undefined }) };

async function setUp(platform: PlatformKind = 'android') {
  const manager = new FakeNfcManager();
  const cubit = new NfcReadCubit({ nfc: new NfcService(manager, () => platform), alertMessage: () => 'Hold the tag' });
  const seen: NfcReadState[] = [];
  // Subscribing does not replay the current state, so seen starts empty and the initial init
  // status is not in it.
  cubit.subscribe((s) => seen.push(s));
  return { manager, cubit, seen };
}

describe('NfcReadCubit.startSession', () => {
  it.each<[PlatformKind, NfcState]>([
    ['android', NfcState.processAndroid],
    ['ios', NfcState.processIos],
    ['other', NfcState.init],
  ])('on %s publishes %s and starts a session polling all three technologies', async (platform, status) => {
    const { manager, cubit } = await setUp(platform);
    expect(cubit.state.status).toBe(NfcState.init);
    await cubit.startSession();
    expect(cubit.state.status).toBe(status);
    expect(manager.sessions).toHaveLength(1);
    // Both sides are sorted, so the order of the polling options does not matter, only that none
    // is missing or extra.
    expect([...manager.session.pollingOptions].sort()).toEqual(Object.values(NfcPollingOption).sort());
    expect(manager.session.alertMessage).toBe('Hold the tag');
  });

  it('publishes notAvailable and starts nothing when NFC cannot be used', async () => {
    const { manager, cubit } = await setUp();
    manager.available = false;
    await cubit.startSession();
    expect(cubit.state.status).toBe(NfcState.notAvailable);
    expect(manager.sessions).toHaveLength(0);
  });

  it('publishes stopped and ends the session with the failure text when the session cannot start', async () => {
    const { manager, cubit, seen } = await setUp();
    manager.startError = new DOMException('Permission denied', 'NotAllowedError');
    await cubit.startSession();
    expect(seen.map((s) => s.status)).toEqual([NfcState.processAndroid, NfcState.stopped]);
    // The reason is turned into text with String, which for this DOMException gives
    // 'NotAllowedError: Permission denied'.
    expect(manager.stops).toEqual([String(manager.startError)]);
  });

  it('starts a new session after a read, so tag after tag is read', async () => {
    const { manager, cubit, seen } = await setUp();
    await cubit.startSession();
    await manager.session.onDiscovered(tagWith(uriRecord));
    await cubit.startSession();
    await manager.session.onDiscovered(tagWith(uriRecord));
    expect(seen.map((s) => s.status)).toEqual([
      NfcState.processAndroid,
      NfcState.success,
      NfcState.processAndroid,
      NfcState.success,
    ]);
    // The same tag twice is two states, each with its own record.
    expect(seen[1].record).not.toBe(seen[3].record);
    expect(manager.sessions).toHaveLength(2);
  });
});

describe('NfcReadCubit tag handler', () => {
  // The last column lists the stopSession calls in order. Every row has a normal end first
  // (undefined); a failed read adds a second end with the error's text. Such a failure publishes
  // nothing, so the status stays at processAndroid.
  it.each<[string, NfcTag, NfcState, (string | undefined)[]]>([
    ['a tag without NDEF', noNdefTag, NfcState.error, [undefined]],
    ['a URI record', tagWith(uriRecord), NfcState.success, [undefined]],
    ['a text record before a URI record', tagWith(rec('T', 0x02, 'en', 'hi'), uriRecord), NfcState.success, [undefined]],
    ['an NDEF view without a message', noMessageTag, NfcState.processAndroid, [undefined]],
    [
      'a URI record with code 0x24',
      tagWith(rec('U', 0x24, 'x')),
      NfcState.processAndroid,
      [undefined, 'Error: Unknown URI identifier code 0x24'],
    ],
    ['an empty message', tagWith(), NfcState.processAndroid, [undefined, 'Error: The NDEF message has no records']],
    [
      'a record the NFC layer rejects',
      {
        // Throws only when the tag handler asks for the NDEF view, so the failure arises inside
        // the read and not while the table is built.
        ndef: () => {
          throw new Error('bad record');
        },
      },
      NfcState.processAndroid,
      [undefined, 'Error: bad record'],
    ],
  ])('on %s publishes %s and ends the session', async (_name, tag, status, stops) => {
    const { manager, cubit } = await setUp();
    await cubit.startSession();
    await manager.session.onDiscovered(tag);
    expect(cubit.state.status).toBe(status);
    expect(manager.stops).toEqual(stops);
  });

  it.each([
    ['URI', tagWith(uriRecord), WellknownUriRecord],
    ['text', tagWith(rec('T', 0x02, 'en', 'hi'), uriRecord), WellknownTextRecord],
  ])('attaches the decoded first record (%s)', async (_name, tag, kind) => {
    const { manager, cubit } = await setUp();
    await cubit.startSession();
    await manager.session.onDiscovered(tag);
    expect(cubit.state.record).toBeInstanceOf(kind);
  });

  it('gives the URI of the first record to the state', async () => {
    const { manager, cubit } = await setUp();
    await cubit.startSession();
    await manager.session.onDiscovered(tagWith(uriRecord));
    expect((cubit.state.record as WellknownUriRecord).uri.href).toBe('https://tov.example/p/1');
  });

  it('publishes stopped when even ending the session after a failed read fails', async () => {
    const { manager, cubit } = await setUp();
    await cubit.startSession();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Set after the session has started, so it affects only the stops made during the read. Both
    // of them reject with 'busy', yet the second still carries the decoding error's text. With a
    // working stop the status would have stayed at processAndroid, as in the table above.
    manager.stopError = new Error('busy');
    await manager.session.onDiscovered(tagWith(rec('U', 0x24)));
    expect(cubit.state.status).toBe(NfcState.stopped);
    expect(manager.stops).toEqual([undefined, 'Error: Unknown URI identifier code 0x24']);
  });

  it('treats a tag reaching a closed holder as a failed read', async () => {
    const { manager, cubit, seen } = await setUp();
    await cubit.startSession();
    // Taken before close, like a platform callback that is still held when the screen goes away.
    const { onDiscovered } = manager.session;
    cubit.close();
    await onDiscovered(tagWith(uriRecord));
    expect(seen.map((s) => s.status)).toEqual([NfcState.processAndroid]);
    // The close's own end, then the failed read's two.
    expect(manager.stops).toEqual([undefined, undefined, 'ClosedCubitError: Cannot emit new states after calling close']);
  });
});

describe('NfcReadCubit on iOS, where back is refused', () => {
  // The last two columns say whether the cubit is closed after the read and how many sessions are
  // expected in total: 2 means that the read was followed by a restart, 1 that it was not.
  it.each<[string, PlatformKind, NfcTag, boolean, number]>([
    ['a tag without a message starts a new session', 'ios', noMessageTag, false, 2],
    ['a failed read starts a new session', 'ios', tagWith(), false, 2],
    ['a read that published a state starts none', 'ios', noNdefTag, false, 1],
    ['a closed holder starts none', 'ios', noMessageTag, true, 1],
    ['on Android a failed read starts none', 'android', tagWith(), false, 1],
  ])('%s', async (_name, platform, tag, close, sessions) => {
    // Installed before the cubit exists, so a timer it sets is a fake one and the test need not
    // wait in real time.
    vi.useFakeTimers();
    try {
      const { manager, cubit } = await setUp(platform);
      await cubit.startSession();
      await manager.session.onDiscovered(tag);
      // Closing falls between the end of the read and the running of the timers, so a restart
      // still pending at that point must not start a session.
      if (close) cubit.close();
      // The async variant also lets promise callbacks run between timers, which a restart needs
      // because the availability check is a promise.
      await vi.runAllTimersAsync();
      expect(manager.sessions).toHaveLength(sessions);
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('NfcReadCubit error handler', () => {
  it('publishes stopped and ends the session with the platform text', async () => {
    const { manager, cubit } = await setUp('ios');
    await cubit.startSession();
    await manager.session.onError?.({ message: 'Session invalidated by user' });
    expect(cubit.state.status).toBe(NfcState.stopped);
    expect(manager.stops).toEqual(['Session invalidated by user']);
  });
});

describe('NfcReadCubit.close', () => {
  it('ends a running session, so no later tag is swallowed', async () => {
    const { manager, cubit } = await setUp();
    await cubit.startSession();
    cubit.close();
    // Checked without any await, so close itself has to reach stopSession synchronously.
    expect(manager.stops).toEqual([undefined]);
  });

  it('ends the session when the screen closes during the availability check, and starts none', async () => {
    const { manager, cubit, seen } = await setUp();
    // The promise executor below assigns it at once, which the type checker cannot see; hence the
    // definite assignment mark.
    let answer!: (v: boolean) => void;
    manager.available = new Promise((r) => (answer = r));
    const started = cubit.startSession();
    cubit.close();
    answer(true);
    await started;
    // The end is requested even though no session had reached the manager; the late answer true
    // then starts none.
    expect(manager.stops).toEqual([undefined]);
    expect(manager.sessions).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });

  it.each<[string, (m: FakeNfcManager) => Promise<void>]>([
    ['a read', (m) => m.session.onDiscovered(noNdefTag)],
    ['a platform error', (m) => m.session.onError?.({ message: 'timeout' }) ?? Promise.resolve()],
  ])('leaves the manager alone once %s has ended the session', async (_name, end) => {
    const { manager, cubit } = await setUp();
    await cubit.startSession();
    await end(manager);
    // Only the count is kept, since what matters is that close adds no further stop, whichever way
    // the session ended.
    const before = manager.stops.length;
    cubit.close();
    expect(manager.stops).toHaveLength(before);
  });
});

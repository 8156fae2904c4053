/*
 * Checks the timed start of the Bluetooth holder, the equality of its states and the preparation
 * of the layer. Fake timers let the tests move through the wait to the exact millisecond, while
 * setUp records the published statuses and counts calls to the service and its layer factory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothService } from '../services/bluetoothService';
import { BluetoothCubit, readinessDelayMs } from './bluetoothCubit';
import { BluetoothState, BluetoothStatus } from './bluetoothState';

describe('BluetoothCubit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const layer = vi.fn(() => ({ name: 'ble' }));
    const service = new BluetoothService(layer);
    // The spy has no implementation of its own, so prepare still runs and reaches the layer
    // factory.
    const init = vi.spyOn(service, 'prepare');
    const cubit = new BluetoothCubit({ bluetooth: service });
    const seen: BluetoothStatus[] = [];
    cubit.subscribe((s) => seen.push(s.status));
    return { service, init, cubit, seen, layer };
  }

  it('starts with none, publishes init at once and ready after 3 seconds, preparing the layer first', async () => {
    const { init, cubit, seen, layer } = setUp();
    expect(cubit.state.status).toBe(BluetoothStatus.none);
    const done = cubit.initializeBluetooth();
    // The init state goes out before the method's first await, so it is visible without advancing
    // the clock.
    expect(seen).toEqual([BluetoothStatus.init]);
    // After 2999 ms nothing may have changed; the single millisecond below completes the 3000.
    await vi.advanceTimersByTimeAsync(readinessDelayMs - 1);
    expect(seen).toEqual([BluetoothStatus.init]);
    expect(init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen).toEqual([BluetoothStatus.init, BluetoothStatus.ready]);
    expect(init).toHaveBeenCalledTimes(1);
    expect(layer).toHaveBeenCalledTimes(1);
  });

  it('closed during the wait: no ready, the layer untouched, no timer left', async () => {
    const { init, cubit, seen, layer } = setUp();
    const done = cubit.initializeBluetooth();
    await vi.advanceTimersByTimeAsync(1000);
    // Closing clears the timer and also resolves the wait. Without the second part the promise
    // would stay pending for good; the closed check then returns before prepare.
    cubit.close();
    await expect(done).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(readinessDelayMs);
    expect(seen).toEqual([BluetoothStatus.init]);
    expect(init).not.toHaveBeenCalled();
    expect(layer).not.toHaveBeenCalled();
  });
});

describe('BluetoothState', () => {
  it.each([
    [BluetoothStatus.ready, BluetoothStatus.ready, true],
    [BluetoothStatus.init, BluetoothStatus.ready, false],
  ])('%s equals %s: %s', (a, b, equal) => {
    // Two separate objects are compared, so equality has to come from the status and not from
    // identity.
    expect(new BluetoothState(a).equals(new BluetoothState(b))).toBe(equal);
  });
});

describe('BluetoothService', () => {
  it.each([
    ['a platform with a layer', { kind: 'ble' }],
    ['a platform without one', undefined],
  ])('prepare on %s makes the layer exist and asks nothing of it', (_name, instance) => {
    const layer = vi.fn(() => instance);
    new BluetoothService(layer).prepare();
    expect(layer).toHaveBeenCalledTimes(1);
  });
});

import { IonContent, IonFooter, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BluetoothCubit } from '../cubits/bluetoothCubit';
import { BluetoothStatus } from '../cubits/bluetoothState';
import { runDetached, useCubitState } from '../cubits/cubit';
import { holdFocus, listenToKeys } from '../platform/keyboard';
import type { KeyInput } from '../platform/keyboard';
import { log } from '../platform/log';
import { pushAndWaitForPop, useScreenEvents } from '../platform/navigation';
import { BluetoothService } from '../services/bluetoothService';
import { TitleBar } from '../widgets/common/titleBar';
import './scanScreen.css';
import { Page } from '../widgets/common/page';
import { screenHolder } from './screenHolder';

const bluetoothHolder = screenHolder<BluetoothCubit>('BluetoothCubit');

/** Creates the Bluetooth screen's holder and starts preparing the layer at once. */
export function BluetoothScreenProvider() {
  return (
    <bluetoothHolder.Provider
      create={() => new BluetoothCubit(new BluetoothService())}
      start={(c) => runDetached(() => c.initializeBluetooth())}
    >
      <BluetoothScreen />
    </bluetoothHolder.Provider>
  );
}

export default BluetoothScreenProvider;

/** Collects what the reader types and opens the product for the tag number on Enter. */
export function BluetoothScreen() {
  const { t } = useTranslation();
  const cubit = bluetoothHolder.useCubit();
  const { status } = useCubitState(cubit);
  const [input] = useState(() => new _ReaderInput());
  const focusTarget = useRef<HTMLDivElement>(null);
  // While the screen is on top it takes every key, and holds the focus so no other element
  // (such as the button that opened it) acts on the reader's Enter.
  const listening = useRef<(() => void) | undefined>(undefined);
  const listen = () => {
    const el = focusTarget.current;
    if (listening.current || !el) return;
    input.releaseKeys();
    const off = listenToKeys({ down: (e) => input.keyDown(e), up: (e) => input.keyUp(e), lost: () => input.releaseKeys() });
    const release = holdFocus(el);
    listening.current = () => {
      off();
      release();
      input.releaseKeys();
    };
  };
  const stopListening = () => {
    listening.current?.();
    listening.current = undefined;
  };
  useScreenEvents({ onPause: stopListening, onResume: listen, onPop: stopListening });
  const onShown = useEffectEvent(listen);
  const onGone = useEffectEvent(stopListening);
  // Before the first paint: a reader may type as soon as the screen shows, and a passive effect
  // can run a few frames later than that on a busy phone.
  useLayoutEffect(() => {
    onShown();
    return () => onGone();
  }, []);

  return (
    <Page>
      <TitleBar title={t('button_bluetooth')} />
      <IonContent scrollY={false}>
        <div
          ref={focusTarget}
          className="bluetooth-body"
          // Relative to the document, like every asset of the app.
          style={{ backgroundImage: 'url(assets/Bluetooth_wide.jpg)' }}
          tabIndex={-1}
          data-testid="bluetooth-input"
        >
          {status === BluetoothStatus.init && <IonSpinner className="bluetooth-busy" />}
        </div>
      </IonContent>
      <IonFooter className="scan-bottom-bar">
        <IonToolbar>
          <div className="scan-bottom-text">
            {status === BluetoothStatus.init && t('rfid_init_bluetooth')}
            {status === BluetoothStatus.ready && t('rfid_info_scan')}
          </div>
        </IonToolbar>
      </IonFooter>
    </Page>
  );
}

// A tag number is far shorter; without a limit, a stuck key or a pasted text would grow the
// term (and the request) without end.
const MAX_TERM_LENGTH = 256;

/** The key handling and lookup start of the screen; one per screen. */
class _ReaderInput {
  /** The characters typed since the last lookup, at most MAX_TERM_LENGTH. */
  inputBuffer = '';
  private _capped = false;
  /** The term whose product screen is open, if any. */
  shownValue: string | undefined;
  // Keys held down, by physical key, with the key each one produced.
  private readonly _held = new Map<string, string>();

  keyDown(e: KeyInput): void {
    this._held.set(e.code || e.key, e.key);
    if ([...this._held.values()].includes('Enter')) {
      e.preventDefault();
      log(`Value: ${this.inputBuffer}`);
      void this.showProduct(this.inputBuffer);
      return;
    }
    if (e.key === 'Shift' && e.code === 'ShiftLeft') return;
    // A named key ("Tab", "ArrowUp", "Dead") produces no character; some events carry several.
    if (e.text.length > 0) {
      e.preventDefault();
      this._append(e.text);
    }
  }

  private _append(text: string): void {
    const room = MAX_TERM_LENGTH - this.inputBuffer.length;
    if (text.length > room && !this._capped) {
      this._capped = true;
      log(`Reader input is longer than ${MAX_TERM_LENGTH} characters; the rest of it is ignored`);
    }
    let kept = text.slice(0, Math.max(0, room));
    // Never half a character: a lone surrogate cannot be put into an address.
    if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
    this.inputBuffer += kept;
  }

  keyUp(e: KeyInput): void {
    this._held.delete(e.code || e.key);
  }

  /** Releases that happened while the screen was not listening never reached it. */
  releaseKeys(): void {
    this._held.clear();
  }

  async showProduct(value: string): Promise<void> {
    if (value.length <= 5) return;
    this.inputBuffer = '';
    this._capped = false;
    if (value === this.shownValue) return;
    this.shownValue = value;
    await pushAndWaitForPop(`/product?rfidTerm=${encodeURIComponent(value)}`);
    this.shownValue = undefined;
  }
}

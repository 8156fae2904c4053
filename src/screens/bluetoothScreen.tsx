import { IonContent, IonFooter, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../platform/localization';
import { BluetoothCubit } from '../cubits/bluetoothCubit';
import { BluetoothStatus } from '../cubits/bluetoothState';
import { runDetached, useCubitState } from '../cubits/cubit';
import { rfidProductPath } from '../model/routes';
import { appendTyped, holdFocus, listenToKeys } from '../platform/keyboard';
import type { KeyInput } from '../platform/keyboard';
import { log } from '../platform/log';
import { pushAndWaitForPop, useScreenEvents } from '../platform/navigation';
import { TitleBar } from '../widgets/common/titleBar';
import './scanScreen.css';
import { Page } from '../widgets/common/page';
import { screenHolder } from './screenHolder';

const bluetoothHolder = screenHolder<BluetoothCubit>('BluetoothCubit');

/** Creates the Bluetooth screen's holder and starts preparing the layer at once. */
export function BluetoothScreenProvider() {
  return (
    <bluetoothHolder.Provider create={() => new BluetoothCubit()} start={(c) => runDetached(() => c.initializeBluetooth())}>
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
  // A lookup started by Enter shows at once: the product screen takes a moment to open.
  const [lookingUp, setLookingUp] = useState(false);
  const [input] = useState(() => new _ReaderInput(setLookingUp));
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
          {(status === BluetoothStatus.init || lookingUp) && (
            <IonSpinner
              className="bluetooth-busy"
              role="progressbar"
              aria-label={status === BluetoothStatus.init ? t('rfid_init_bluetooth') : t('data_loading')}
            />
          )}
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
  // The high half of a character whose low half comes with the next key event.
  private _pendingHalf = '';
  /** The term whose product screen is open, if any. */
  shownValue: string | undefined;
  // Keys held down, by physical key, with the key each one produced.
  private readonly _held = new Map<string, string>();

  constructor(private readonly _onLookup: (running: boolean) => void = () => {}) {}

  keyDown(e: KeyInput): void {
    this._held.set(e.code || e.key, e.key);
    if ([...this._held.values()].includes('Enter')) {
      e.preventDefault();
      // A half character still waiting for its other half will not get it now.
      this._append('', true);
      log(`Value: ${this.inputBuffer}`);
      this.showProduct(this.inputBuffer).catch((e: unknown) => log(`Could not open the product screen: ${String(e)}`));
      return;
    }
    if (e.key === 'Shift' && e.code === 'ShiftLeft') return;
    // A named key ("Tab", "ArrowUp", "Dead") produces no character; some events carry several.
    if (e.text.length > 0) {
      e.preventDefault();
      this._append(e.text);
    }
  }

  private _append(chars: string, final = false): void {
    // Past the cap the rest of the input is ignored, not fitted into the gaps.
    if (this._capped) return;
    const typed = appendTyped({ text: this.inputBuffer, pending: this._pendingHalf }, chars, MAX_TERM_LENGTH, final);
    this.inputBuffer = typed.text;
    this._pendingHalf = typed.pending;
    if (typed.cut && !this._capped) {
      this._capped = true;
      log(`Reader input is longer than ${MAX_TERM_LENGTH} characters; the rest of it is ignored`);
    }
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
    this._pendingHalf = '';
    this._capped = false;
    if (value === this.shownValue) return;
    this.shownValue = value;
    this._onLookup(true);
    try {
      await pushAndWaitForPop(rfidProductPath(value));
    } finally {
      // Whatever became of that screen, the term can be read again.
      this._onLookup(false);
      this.shownValue = undefined;
    }
  }
}

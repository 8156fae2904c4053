import { IonContent, IonFooter, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useEffectEvent, useState } from 'react';
import { useTranslation } from '../platform/localization';
import type { TranslationKey } from '../platform/localization';
import { runDetached, useCubitState } from '../cubits/cubit';
import { NfcReadCubit } from '../cubits/nfcReadCubit';
import { NfcState } from '../cubits/nfcReadState';
import type { NfcReadState } from '../cubits/nfcReadState';
import { productLinkHosts } from '../deployment';
import { productLinkPath } from '../model/productLink';
import { routes } from '../model/routes';
import { WellknownUriRecord } from '../model/record';
import { currentPlatform } from '../platform/currentPlatform';
import { text as appText } from '../platform/localization';
import { goBack, pushAndWaitForPop, showDialog, useScreenEvents } from '../platform/navigation';
import { ErrorDialog } from '../widgets/common/errorDialog';
import { UnavailableDialog } from '../widgets/common/unavailableDialog';
import { TitleBar } from '../widgets/common/titleBar';
import './nfcScreen.css';
import { Page } from '../widgets/common/page';
import { screenHolder } from './screenHolder';

const nfcHolder = screenHolder<NfcReadCubit>('NfcReadCubit');

// The holder publishes states; the screen picks the texts, the sheet's too.
const _createCubit = () => new NfcReadCubit({ alertMessage: () => appText('nfc_info_scan') });

/** Creates the NFC screen's holder; the page starts the first read session once it is shown. */
export function NfcScreenProvider() {
  return (
    <nfcHolder.Provider create={_createCubit}>
      <NfcScreen />
    </nfcHolder.Provider>
  );
}

export default NfcScreenProvider;

const _bottomTextKeys = new Map<NfcState, TranslationKey>([
  [NfcState.init, 'nfc_init'],
  [NfcState.processAndroid, 'nfc_info_scan'],
  [NfcState.processIos, 'nfc_info_scan'],
]);
// The busy indicator shows while a read is being prepared or waits for a tag.
const _busy = new Set(_bottomTextKeys.keys());

/** The waiting display, and the reaction to each read: product screen, dialog or closing. */
export function NfcScreen() {
  const { t } = useTranslation();
  const cubit = nfcHolder.useCubit();
  const { status } = useCubitState(cubit);
  const [ios] = useState(() => currentPlatform() === 'ios');
  useScreenEvents({ onWillPop: () => _onWillPop(ios) });
  useReactions(cubit);

  const textKey = _bottomTextKeys.get(status);
  return (
    <Page className="nfc-screen">
      {/* On iOS the user leaves by cancelling the system's NFC sheet, which closes the screen. */}
      <TitleBar title={t('button_nfc')} back={_onWillPop(ios)} />
      <IonContent scrollY={false}>
        <div className="nfc-body" style={{ backgroundImage: `url(${import.meta.env.BASE_URL}assets/nfc_scan_wide.jpg)` }}>
          {_busy.has(status) && <IonSpinner className="nfc-busy" name="circular" role="progressbar" />}
        </div>
      </IonContent>
      <IonFooter className="nfc-bottom-bar">
        <IonToolbar>
          <div className="nfc-bottom-text" role="status">
            {textKey && t(textKey)}
          </div>
        </IonToolbar>
      </IonFooter>
    </Page>
  );
}

/** Whether back may close the screen: not on iOS. */
function _onWillPop(ios: boolean): boolean {
  return !ios;
}

// Holders whose first session has started. A build can be discarded and run again before it is
// shown, so the session starts from the shown page, not from the build; still within the user
// activation of the opening tap, which Web NFC's first permission prompt needs.
const _started = new WeakSet<NfcReadCubit>();

/** Starts the first session once the page is shown, and reacts once to each new state. */
function useReactions(cubit: NfcReadCubit): void {
  const { t } = useTranslation();
  const text = useEffectEvent((key: TranslationKey) => t(key));

  useEffect(() => {
    const restart = () => {
      if (!cubit.isClosed) runDetached(() => cubit.startSession());
    };
    const close = () => {
      if (!cubit.isClosed) goBack();
    };
    const react = (state: NfcReadState) => {
      switch (state.status) {
        case NfcState.notAvailable:
          void showDialog(<UnavailableDialog />).then(close);
          break;
        case NfcState.stopped:
          close();
          break;
        case NfcState.error:
          void showDialog(<ErrorDialog message={text('nfc_tag_error')} />).then(restart);
          break;
        case NfcState.success:
          if (state.record instanceof WellknownUriRecord) {
            const path = productLinkPath(state.record.uri.href, productLinkHosts) ?? routes.product;
            void pushAndWaitForPop(path).then(restart);
          } else {
            void showDialog(<ErrorDialog message={text('nfc_tag_error')} />).then(restart);
          }
          break;
        default:
          break;
      }
    };

    const off = cubit.subscribe(react);
    if (!_started.has(cubit)) {
      _started.add(cubit);
      runDetached(() => cubit.startSession());
    }
    return off;
  }, [cubit]);
}

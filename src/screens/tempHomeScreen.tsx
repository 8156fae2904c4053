/*
 * Shows the app's title without a back button and three buttons that open the QR, NFC and
 * Bluetooth routes. Each tap discards the promise of the push, so nothing here reacts when the
 * opened screen is popped, and no state is kept.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { pushAndWaitForPop } from '../platform/navigation';
import { TitleBar } from '../widgets/common/titleBar';

/** Placeholder home until the news list lands. */
export default function TempHomeScreen() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <TitleBar title={t('app_title')} back={false} />
      <IonContent className="ion-padding">
        <IonButton onClick={() => void pushAndWaitForPop('/qr')}>{t('button_qr')}</IonButton>
        <IonButton onClick={() => void pushAndWaitForPop('/nfc')}>{t('button_nfc')}</IonButton>
        <IonButton onClick={() => void pushAndWaitForPop('/bluetooth')}>{t('button_bluetooth')}</IonButton>
      </IonContent>
    </IonPage>
  );
}

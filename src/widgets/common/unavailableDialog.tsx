import { IonAlert } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useDialogControl } from '../../platform/navigation';

/** Tells the user the device cannot read NFC tags. */
export function UnavailableDialog() {
  const { t } = useTranslation();
  const control = useDialogControl();
  return (
    <IonAlert
      isOpen
      header={t('error')}
      message={t('dialog_no_nfc')}
      buttons={[{ text: t('dialog_confirm'), role: 'confirm' }]}
      cssClass="app-unavailable-dialog"
      onWillDismiss={control.closing}
      onDidDismiss={control.dismissed}
      ref={(el) => {
        if (el) control.registerClose(() => void el.dismiss());
      }}
    />
  );
}

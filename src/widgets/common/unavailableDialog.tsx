import { useTranslation } from '../../platform/localization';
import { DialogAlert } from './dialogAlert';

/** Tells the user the device cannot read NFC tags. */
export function UnavailableDialog() {
  const { t } = useTranslation();
  return (
    <DialogAlert
      header={t('error')}
      message={t('dialog_no_nfc')}
      buttons={[{ text: t('dialog_confirm'), role: 'confirm' }]}
      cssClass="app-unavailable-dialog"
    />
  );
}

import { IonAlert } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useDialogControl } from '../../platform/navigation';

/** Tells the user an operation failed; shows `message` as plain text. No buttons. */
export function ErrorDialog({ message }: { message: string }) {
  const { t } = useTranslation();
  const control = useDialogControl();
  return (
    <IonAlert
      isOpen
      header={t('error')}
      message={message}
      cssClass="app-error-dialog"
      onWillDismiss={control.closing}
      onDidDismiss={control.dismissed}
      ref={(el) => {
        if (el) control.registerClose(() => void el.dismiss());
      }}
    />
  );
}

import { useEffect } from 'react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertButton } from '@ionic/react';
import { useDialogControl } from '../../platform/navigation';
import type { AlertCloser } from './dialogAlert';

/**
 * Ionic's alert for `DialogAlert`, shown through Ionic's alert controller and wired to the dialog's
 * closing. Its own chunk: Ionic's React `IonAlert` would keep the alert element in the start.
 */
export default function AlertElement({
  closer,
  ...options
}: {
  header: string;
  message: string;
  buttons?: AlertButton[];
  cssClass: string;
  closer: AlertCloser;
}) {
  const control = useDialogControl();
  useEffect(() => {
    defineCustomElement();
    let alert: HTMLIonAlertElement | undefined;
    let gone = false;
    void alertController.create({ ...options }).then(async (a) => {
      if (gone) return a.remove();
      if (closer.requested) {
        // Closed while it loaded: it never shows.
        a.remove();
        control.closing();
        control.dismissed();
        return;
      }
      alert = a;
      void a.onWillDismiss().then(control.closing);
      void a.onDidDismiss().then(control.dismissed);
      await a.present();
      // An alert that is still presenting ignores a dismiss, so a close asked meanwhile comes now.
      closer.close = () => void a.dismiss();
      if (closer.requested) closer.close();
    });
    return () => {
      gone = true;
      void alert?.dismiss();
    };
    // Shown once per dialog, with the texts it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

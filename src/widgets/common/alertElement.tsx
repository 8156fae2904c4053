import { useEffect } from 'react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertButton } from '@ionic/react';
import { useDialogControl } from '../../platform/navigation';

/**
 * Ionic's alert for `DialogAlert`, shown through Ionic's alert controller and wired to the dialog's
 * closing. Its own chunk: Ionic's React `IonAlert` would keep the alert element in the start.
 */
export default function AlertElement(props: { header: string; message: string; buttons?: AlertButton[]; cssClass: string }) {
  const control = useDialogControl();
  useEffect(() => {
    defineCustomElement();
    let alert: HTMLIonAlertElement | undefined;
    let gone = false;
    void alertController.create({ ...props }).then((a) => {
      if (gone) {
        a.remove();
        return;
      }
      alert = a;
      control.registerClose(() => void a.dismiss());
      void a.onWillDismiss().then(control.closing);
      void a.onDidDismiss().then(control.dismissed);
      return a.present();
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

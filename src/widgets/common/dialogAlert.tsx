import { IonAlert } from '@ionic/react';
import type { AlertButton } from '@ionic/react';
import { useDialogControl } from '../../platform/navigation';

/** A standard alert shown through `showDialog`, wired to its closing. */
export function DialogAlert(props: { header: string; message: string; buttons?: AlertButton[]; cssClass: string }) {
  const control = useDialogControl();
  return (
    <IonAlert
      isOpen
      {...props}
      onWillDismiss={control.closing}
      onDidDismiss={control.dismissed}
      ref={(el) => {
        if (el) control.registerClose(() => void el.dismiss());
      }}
    />
  );
}

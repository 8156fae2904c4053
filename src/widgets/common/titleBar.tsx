import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from '../../platform/localization';
import { goBack } from '../../platform/navigation';
import { AppIcon } from './appIcon';

/** The yellow title bar, with the ordinary back action unless `back` is false, and an optional note under it. */
export function TitleBar({ title, back = true, note }: { title: string; back?: boolean; note?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <IonButton onClick={goBack} aria-label={t('button_back')} title={t('button_back')}>
              <AppIcon slot="icon-only" icon={arrowBack} className="title-back-icon" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {note}
    </IonHeader>
  );
}

import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { TitleBar } from '../widgets/common/titleBar';

/** Placeholder home until the news list lands. */
export default function TempHomeScreen() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <TitleBar title={t('app_title')} back={false} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

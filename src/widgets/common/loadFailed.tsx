import { IonButton, IonContent } from '@ionic/react';
import { useTranslation } from '../../platform/localization';
import { Page } from './page';
import { TitleBar } from './titleBar';
import './loadFailed.css';

/** In place of a part of the app whose file could not be loaded: what happened, and a retry. */
export function LoadFailed({ retry }: { retry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="load-failed">
      <p role="alert">{t('load_failed')}</p>
      <IonButton onClick={retry}>{t('button_retry')}</IonButton>
    </div>
  );
}

/** A whole screen whose file could not be loaded: the title bar with back, and `LoadFailed`. */
export function ScreenLoadFailed({ retry }: { retry: () => void }) {
  const { t } = useTranslation();
  return (
    <Page>
      <TitleBar title={t('app_title')} />
      <IonContent>
        <LoadFailed retry={retry} />
      </IonContent>
    </Page>
  );
}

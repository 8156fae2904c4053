import { useTranslation } from '../../platform/localization';
import { DialogAlert } from './dialogAlert';

/** Tells the user an operation failed; shows `message` as plain text. No buttons. */
export function ErrorDialog({ message }: { message: string }) {
  const { t } = useTranslation();
  return <DialogAlert header={t('error')} message={message} cssClass="app-error-dialog" />;
}

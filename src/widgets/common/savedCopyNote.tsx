import { useTranslation } from '../../platform/localization';
import './savedCopyNote.css';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Date and time of a saved copy in the language shown, such as "Dec 20, 2026, 8:40 AM". */
export function formatSavedDate(date: Date, language: string): string {
  let f = formatters.get(language);
  if (!f) {
    f = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
    formatters.set(language, f);
  }
  return f.format(date);
}

/**
 * The line under the title bar that says the screen shows a copy saved earlier, and, with
 * `stillTrying`, that the network is still being asked for a fresh answer.
 */
export function SavedCopyNote({ date, stillTrying = false }: { date: Date; stillTrying?: boolean }) {
  const { t, i18n } = useTranslation();
  return (
    <div className="saved-copy-note" role="status">
      {t(stillTrying ? 'offline_saved_copy_trying' : 'offline_saved_copy').replace(
        '{date}',
        formatSavedDate(date, i18n.language),
      )}
    </div>
  );
}

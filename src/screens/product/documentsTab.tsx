import { downloadOutline } from 'ionicons/icons';
import { useTranslation } from '../../platform/localization';
import type { TovData } from '../../model/tovData';
import { funcLaunchUrl } from '../../platform/urlLauncher';
import { FormRow } from '../../widgets/common/formRow';
import { FormSection } from '../../widgets/common/formSection';

/** Whether the documents tab has a document to show; only documents with a link count. */
export function hasDocuments(data: TovData): boolean {
  return data.documents.some((d) => d.azureLink !== undefined);
}

/** One row per document with a link, which opens it; a notice when there is none. */
export function DocumentsTab({ data }: { data: TovData }) {
  const { t } = useTranslation();
  if (!hasDocuments(data)) return <div className="centered-text tov-empty">{t('data_null')}</div>;
  const rows = data.documents.flatMap((d, i) => {
    const link = d.azureLink;
    if (link === undefined) return [];
    return [
      <FormRow
        key={i}
        selectable
        label={d.name}
        icon={downloadOutline}
        iconLabel={t('data_icon_download')}
        onTap={() => void funcLaunchUrl(link)}
      />,
    ];
  });
  return (
    <div className="tov-arrived">
      <FormSection title={t('data_file')}>{rows}</FormSection>
    </div>
  );
}

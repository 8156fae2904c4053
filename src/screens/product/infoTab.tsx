import { memo } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from '../../platform/localization';
import type { TovProductData } from '../../model/tovProductData';
import type { TovParameter } from '../../model/tovParameter';
import { FormRow } from '../../widgets/common/formRow';
import { FormSection } from '../../widgets/common/formSection';

/**
 * Identity and production data, then the product's and the article's parameters. Drawn again only
 * for another product (or language): the company and the documents that come later leave it as it
 * is, however many parameters it has.
 */
export const InfoTab = memo(function InfoTab({ product: p }: { product: TovProductData }) {
  const { t } = useTranslation();
  const general: ReactNode[] = [<FormRow key="serial" label={t('data_serial')} value={p.serial} />];
  if (p.materialNr !== undefined && p.materialNr !== '0') {
    general.push(<FormRow key="mat" label={t('data_production_materialNr')} value={p.materialNr} />);
  }
  general.push(<FormRow key="date" label={t('data_production_date')} value={p.productionDateInfo} />);
  if (p.salesOrder !== undefined) {
    general.push(<FormRow key="so" label={t('data_production_salesOrder')} value={p.salesOrder} />);
  }
  return (
    <>
      <FormSection title={t('data_info_general')}>{general}</FormSection>
      {p.productParameter.length > 0 && (
        <FormSection title={t('data_info_product_detail')}>{p.productParameter.map(parameterRow)}</FormSection>
      )}
      {p.articleParameter.length > 0 && (
        <FormSection title={t('data_info_article_detail')}>{p.articleParameter.map(parameterRow)}</FormSection>
      )}
    </>
  );
});

function parameterRow(p: TovParameter, i: number) {
  // The index serves as key because each section maps its own list. Value 12 with unit V shows as
  // "12 V"; without a unit the space stays, as "12 ".
  return <FormRow key={i} selectable label={p.name ?? p.field} value={`${p.value} ${p.unit ?? ''}`} />;
}

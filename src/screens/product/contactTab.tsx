/*
 * Builds the contact tab from a product's data: a manufacturer section when company data is
 * present, followed by a service section that does not depend on it. One mail body is made from
 * product and company and shared by the mail links of both sections. Optional company fields
 * become lines only when they hold a value, so the section grows with the data. Taps on an address
 * or phone number go through `funcLaunchUrl`, which catches and logs a failed launch, so the click
 * handlers can drop its promise.
 */
import { AppIcon } from '../../widgets/common/appIcon';
import {
  businessOutline,
  callOutline,
  idCardOutline,
  informationCircleOutline,
  locationOutline,
  mailOutline,
} from 'ionicons/icons';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from '../../platform/localization';
import { serviceEmail } from '../../deployment';
import { callLink, mailBody, mailLink, manufacturerSubject, serviceSubject } from '../../model/mailLink';
import type { TovCompanyData } from '../../model/tovCompanyData';
import type { TovData } from '../../model/tovData';
import { funcLaunchUrl } from '../../platform/urlLauncher';
import { FormRow } from '../../widgets/common/formRow';
import { FormSection } from '../../widgets/common/formSection';
import { useTooltip } from '../../widgets/common/tooltip';

/** The manufacturer's contact, once it has arrived, and the maker's service address. */
export function ContactTab({ data }: { data: TovData }) {
  const { t } = useTranslation();
  const { product, company } = data;
  // Without a name the mail subjects are just their prefix; concatenating undefined would put the
  // word "undefined" in them.
  const productName = product.name ?? '';
  const body = mailBody(product, company);
  return (
    <>
      {company && <ManufacturerSection company={company} productName={productName} body={body} />}
      <FormSection title={t('data_service')}>
        {[
          <FormRow key="svc" selectable label={t('data_SVC')} />,
          <EmailLine key="mail" address={serviceEmail} link={mailLink(serviceEmail, serviceSubject + productName, body)} />,
        ]}
      </FormSection>
    </>
  );
}

/**
 * Collects the lines in display order, starting with the name, which is shown unconditionally. The
 * fixed keys keep each line's identity when an optional line before it appears or goes.
 */
function ManufacturerSection({ company, productName, body }: { company: TovCompanyData; productName: string; body: string }) {
  const { t } = useTranslation();
  const lines: ReactNode[] = [<FormRow key="name" selectable label={company.name} />];
  if (company.street !== undefined) {
    lines.push(<TextLine key="street" icon={locationOutline} iconLabel={t('data_icon_street')} text={company.street} />);
  }
  const ccZipCode = company.ccZipCode;
  if (ccZipCode !== undefined) {
    lines.push(<TextLine key="city" icon={businessOutline} iconLabel={t('data_icon_city')} text={ccZipCode} />);
  }
  // An empty contact counts as absent, as do an empty email and phone below: '' adds no line, so
  // no icon stands beside blank text.
  if (company.contact !== undefined && company.contact !== '') {
    lines.push(<TextLine key="contact" icon={idCardOutline} iconLabel={t('data_icon_contact')} text={company.contact} />);
  }
  // As constants, these keep the checks below valid inside the click handler, which runs later:
  // `callLink` gets a string there, not undefined.
  const { email, phone } = company;
  if (email !== undefined && email !== '') {
    lines.push(<EmailLine key="mail" address={email} link={mailLink(email, manufacturerSubject + productName, body)} />);
  }
  if (phone !== undefined && phone !== '') {
    lines.push(
      <div key="phone" className="tov-line">
        <AppIcon className="tov-line-icon" icon={callOutline} label={t('data_icon_phone')} />
        <button type="button" className="app-link tov-line-text" onClick={() => void funcLaunchUrl(callLink(phone))}>
          {phone}
        </button>
      </div>,
    );
  }
  return (
    <div className="tov-arrived">
      <FormSection title={t('data_manufacturer')}>{lines}</FormSection>
    </div>
  );
}

function TextLine({ icon, iconLabel, text }: { icon: string; iconLabel: string; text: string }) {
  return (
    <div className="tov-line">
      <AppIcon className="tov-line-icon" icon={icon} label={iconLabel} />
      <span className="selectable tov-line-text">{text}</span>
    </div>
  );
}

/** An address that starts the prepared e-mail, with an information mark that explains it. */
function EmailLine({ address, link }: { address: string; link: string }) {
  const { t } = useTranslation();
  const tip = useTooltip();
  // Both sections can show an email line at the same time, so each needs its own id. The button
  // refers to it only while the tip is shown, since the element with that id exists only then.
  const tipId = useId();
  return (
    <div className="tov-line">
      <AppIcon className="tov-line-icon" icon={mailOutline} label={t('data_icon_email')} />
      <button type="button" className="app-link tov-line-text" onClick={() => void funcLaunchUrl(link)}>
        {address}
      </button>
      <button
        type="button"
        className="tov-tip-button"
        aria-label={t('data_icon_tip')}
        aria-describedby={tip.shown ? tipId : undefined}
        onClick={() => tip.show(3000)}
      >
        <AppIcon icon={informationCircleOutline} />
      </button>
      {tip.shown && (
        <div id={tipId} role="tooltip" className="tov-tip">
          {t('data_email_tip')}
        </div>
      )}
    </div>
  );
}

import { IonContent, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../../widgets/ionic/ionSegment';
import {
  businessOutline,
  callOutline,
  downloadOutline,
  idCardOutline,
  informationCircleOutline,
  locationOutline,
  mailOutline,
} from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { AppConfig } from '../../appConfig';
import { ApiCubit } from '../../cubits/apiCubit';
import { ApiStatus } from '../../cubits/apiState';
import { runDetached, useCubitState } from '../../cubits/cubit';
import { serviceEmail } from '../../deployment';
import { callLink, mailBody, mailLink, manufacturerSubject, serviceSubject } from '../../model/mailLink';
import { searchParamFromQuery } from '../../model/productQuery';
import type { SearchParam } from '../../model/searchParam';
import type { TovCompanyData } from '../../model/tovCompanyData';
import type { TovData } from '../../model/tovData';
import type { TovParameter } from '../../model/tovParameter';
import { useScreen, useScreenEvents } from '../../platform/navigation';
import { funcLaunchUrl } from '../../platform/urlLauncher';
import { FormRow } from '../../widgets/common/formRow';
import { FormSection } from '../../widgets/common/formSection';
import { TitleBar } from '../../widgets/common/titleBar';
import './tovDataScreen.css';
import { Page } from '../../widgets/common/page';
import { screenHolder } from '../screenHolder';

const apiHolder = screenHolder<ApiCubit>('ApiCubit', (s) => (s.status === ApiStatus.error ? s.message : undefined));

/** The /product route: its search parameters come from the address's query. */
export default function TOVDataRoute() {
  const { path } = useScreen();
  const searchParam = useMemo(() => searchParamFromQuery(path.includes('?') ? path.slice(path.indexOf('?')) : ''), [path]);
  return <TOVDataScreenProvider searchParam={searchParam} />;
}

/** Creates the lookup holder, starts the lookup at once, and closes the holder when the screen is popped. */
export function TOVDataScreenProvider({ searchParam }: { searchParam: SearchParam }) {
  return (
    <apiHolder.Provider
      create={() => new ApiCubit(AppConfig.instance, searchParam)}
      start={(cubit) => runDetached(() => cubit.fetchProductData())}
    >
      <TOVDataScreen />
    </apiHolder.Provider>
  );
}

/** The page: title bar and the body for the current state (the provider shows the error dialogs). */
export function TOVDataScreen() {
  const { t } = useTranslation();
  const state = useCubitState(apiHolder.useCubit());
  let body: ReactNode;
  if (state.status === ApiStatus.init) {
    body = (
      <div className="centered-text">
        <IonSpinner name="circular" aria-label={t('data_loading')} role="progressbar" />
      </div>
    );
  } else if (state.status === ApiStatus.dataLoaded && state.data !== undefined) {
    body = <_TovInfo data={state.data} />;
  } else {
    body = <div className="centered-text">{t('data_product_null')}</div>;
  }
  return (
    <Page>
      <TitleBar title={t('data_title')} />
      <IonContent scrollY={false}>{body}</IonContent>
    </Page>
  );
}

type Tab = 'info' | 'contact' | 'documents';
const tabs: readonly [Tab, string][] = [
  ['info', 'data_info_header'],
  ['contact', 'data_contact_header'],
  ['documents', 'data_documents_header'],
];

/** One aggregate in three tabs under a header that scrolls away with the selected tab's content. */
function _TovInfo({ data }: { data: TovData }) {
  const { t } = useTranslation();
  const { product, company } = data;
  const productName = product.name ?? '';
  const body = mailBody(product, company);
  const idBase = useId();
  const [tab, setTab] = useState<Tab>('info');
  const header = useCollapsingHeader(tab);

  const contents: Record<Tab, ReactNode> = {
    info: <InfoTab data={data} />,
    contact: (
      <>
        {company && <ManufacturerSection company={company} productName={productName} body={body} />}
        <FormSection title={t('data_service')}>
          {[
            <FormRow key="svc" label={<span className="selectable">{t('data_SVC')}</span>} />,
            <EmailLine key="mail" address={serviceEmail} link={mailLink(serviceEmail, serviceSubject + productName, body)} />,
          ]}
        </FormSection>
      </>
    ),
    documents: <DocumentsTab data={data} />,
  };

  return (
    <div className="tov-info" style={{ '--tov-header-h': `${header.height}px` } as CSSProperties}>
      <div className="tov-info-shift" ref={header.shiftRef}>
        <div className="tov-header" ref={header.headerRef}>
          <FormRow
            label={<span className="selectable tov-title">{productName}</span>}
            value={<span className="selectable">{product.arktx ?? ''}</span>}
          />
        </div>
        <IonSegment className="tov-tabs" value={tab} onIonChange={(e) => setTab(e.detail.value as Tab)}>
          {tabs.map(([key, label]) => (
            <IonSegmentButton key={key} value={key} contentId={`${idBase}-${key}`}>
              <IonLabel>{t(label)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <IonSegmentView className="tov-tab-view">
          {tabs.map(([key]) => (
            <IonSegmentContent key={key} id={`${idBase}-${key}`} className="tov-tab-content">
              <div className="tov-tab-scroll" ref={header.scrollRefs[key]} onScroll={header.onScroll(key)}>
                {key === 'documents' && !hasDocuments(data) ? (
                  contents[key]
                ) : (
                  <div className="tov-tab-inner">{contents[key]}</div>
                )}
              </div>
            </IonSegmentContent>
          ))}
        </IonSegmentView>
      </div>
    </div>
  );
}

/**
 * The header moves up by as much as the selected tab has scrolled, up to its own height. Each
 * tab's content is at least one header taller than the view, so it can always scroll fully away.
 */
function useCollapsingHeader(tab: Tab) {
  const headerRef = useRef<HTMLDivElement>(null);
  const shiftRef = useRef<HTMLDivElement>(null);
  const info = useRef<HTMLDivElement>(null);
  const contact = useRef<HTMLDivElement>(null);
  const documents = useRef<HTMLDivElement>(null);
  const scrollRefs: Record<Tab, RefObject<HTMLDivElement | null>> = { info, contact, documents };
  const [height, setHeight] = useState(0);
  const offset = useRef(0);
  const heightRef = useRef(0);
  heightRef.current = height;

  const apply = (scrollTop: number) => {
    offset.current = Math.min(Math.max(scrollTop, 0), heightRef.current);
    if (shiftRef.current) shiftRef.current.style.transform = `translateY(${-offset.current}px)`;
  };

  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    setHeight(el.offsetHeight);
    return () => observer.disconnect();
  }, []);

  // A newly selected tab starts where the header is, so the header does not jump.
  useLayoutEffect(() => {
    const scroller = scrollRefs[tab].current;
    if (!scroller) return;
    if (scroller.scrollTop < offset.current) scroller.scrollTop = offset.current;
    apply(scroller.scrollTop);
  }, [tab, height]);

  const onScroll = (key: Tab) => () => {
    const scroller = scrollRefs[key].current;
    if (key === tab && scroller) apply(scroller.scrollTop);
  };

  return { headerRef, shiftRef, scrollRefs, height, onScroll };
}

function InfoTab({ data }: { data: TovData }) {
  const { t } = useTranslation();
  const p = data.product;
  const general: ReactNode[] = [
    <FormRow key="serial" label={t('data_serial')} value={<span className="selectable">{p.serial}</span>} />,
  ];
  if (p.materialNr !== undefined && p.materialNr !== '0') {
    general.push(
      <FormRow key="mat" label={t('data_production_materialNr')} value={<span className="selectable">{p.materialNr}</span>} />,
    );
  }
  general.push(
    <FormRow key="date" label={t('data_production_date')} value={<span className="selectable">{p.productionDateInfo}</span>} />,
  );
  const salesOrder = p.salesOrder;
  if (salesOrder !== undefined) {
    general.push(
      <FormRow key="so" label={t('data_production_salesOrder')} value={<span className="selectable">{salesOrder}</span>} />,
    );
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
}

function parameterRow(p: TovParameter, i: number) {
  return (
    <FormRow
      key={i}
      label={<span className="selectable">{p.name ?? p.field}</span>}
      value={<span className="selectable">{`${p.value} ${p.unit ?? ''}`}</span>}
    />
  );
}

function ManufacturerSection({ company, productName, body }: { company: TovCompanyData; productName: string; body: string }) {
  const { t } = useTranslation();
  const lines: ReactNode[] = [<FormRow key="name" label={<span className="selectable">{company.name}</span>} />];
  if (company.street !== undefined) {
    lines.push(<TextLine key="street" icon={locationOutline} iconLabel={t('data_icon_street')} text={company.street} />);
  }
  const ccZipCode = company.ccZipCode;
  if (ccZipCode !== undefined) {
    lines.push(<TextLine key="city" icon={businessOutline} iconLabel={t('data_icon_city')} text={ccZipCode} />);
  }
  if (company.contact !== undefined && company.contact !== '') {
    lines.push(<TextLine key="contact" icon={idCardOutline} iconLabel={t('data_icon_contact')} text={company.contact} />);
  }
  const { email, phone } = company;
  if (email !== undefined && email !== '') {
    lines.push(<EmailLine key="mail" address={email} link={mailLink(email, manufacturerSubject + productName, body)} />);
  }
  if (phone !== undefined && phone !== '') {
    lines.push(
      <div key="phone" className="tov-line">
        <IonIcon className="tov-line-icon" icon={callOutline} aria-label={t('data_icon_phone')} />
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
      <IonIcon className="tov-line-icon" icon={icon} aria-label={iconLabel} />
      <span className="selectable tov-line-text">{text}</span>
    </div>
  );
}

/** An address that starts the prepared e-mail, with an information mark that explains it. */
function EmailLine({ address, link }: { address: string; link: string }) {
  const { t } = useTranslation();
  const [tipShown, setTipShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tipId = useId();
  const clear = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useScreenEvents({ onPop: clear });
  useEffect(() => clear, []);
  const showTip = () => {
    clear();
    setTipShown(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setTipShown(false);
    }, 3000);
  };
  return (
    <div className="tov-line">
      <IonIcon className="tov-line-icon" icon={mailOutline} aria-label={t('data_icon_email')} />
      <button type="button" className="app-link tov-line-text" onClick={() => void funcLaunchUrl(link)}>
        {address}
      </button>
      <button
        type="button"
        className="tov-tip-button"
        aria-label={t('data_icon_tip')}
        aria-describedby={tipShown ? tipId : undefined}
        onClick={showTip}
      >
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      </button>
      {tipShown && (
        <div id={tipId} role="tooltip" className="tov-tip">
          {t('data_email_tip')}
        </div>
      )}
    </div>
  );
}

function hasDocuments(data: TovData): boolean {
  return data.documents.some((d) => d.azureLink !== undefined);
}

function DocumentsTab({ data }: { data: TovData }) {
  const { t } = useTranslation();
  if (!hasDocuments(data)) return <div className="centered-text tov-empty">{t('data_null')}</div>;
  const rows = data.documents.flatMap((d, i) => {
    const link = d.azureLink;
    if (link === undefined) return [];
    return [
      <FormRow
        key={i}
        label={<span className="selectable">{d.name}</span>}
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

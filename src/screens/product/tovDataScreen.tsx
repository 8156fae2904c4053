import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useEffectEvent, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from '../../platform/localization';
import type { TranslationKey } from '../../platform/localization';
import { ApiCubit } from '../../cubits/apiCubit';
import { ApiStatus } from '../../cubits/apiState';
import { runDetached, useCubitState } from '../../cubits/cubit';
import { searchParamFromQuery } from '../../model/productQuery';
import type { SearchParam } from '../../model/searchParam';
import type { TovData } from '../../model/tovData';
import { onBackOnline } from '../../platform/connectivity';
import { useScreen } from '../../platform/navigation';
import { FormRow } from '../../widgets/common/formRow';
import { Page } from '../../widgets/common/page';
import { SavedCopyNote } from '../../widgets/common/savedCopyNote';
import { TitleBar } from '../../widgets/common/titleBar';
import { IonLabel } from '../../widgets/ionic/ionLabel';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../../widgets/ionic/ionSegment';
import { screenHolder } from '../screenHolder';
import { ContactTab } from './contactTab';
import { DocumentsTab, hasDocuments } from './documentsTab';
import { InfoTab } from './infoTab';
import './tovDataScreen.css';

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
      create={() => new ApiCubit({ searchParam })}
      start={(cubit) => runDetached(() => cubit.fetchProductData())}
    >
      <TOVDataScreen />
    </apiHolder.Provider>
  );
}

/** The page: title bar and the body for the current state (the provider shows the error dialogs). */
export function TOVDataScreen() {
  const { t } = useTranslation();
  const cubit = apiHolder.useCubit();
  const state = useCubitState(cubit);
  // Back online, saved answers on the screen are asked for again.
  useEffect(() => onBackOnline(() => runDetached(() => cubit.refreshSavedCopy())), [cubit]);
  let body: ReactNode;
  if (state.status === ApiStatus.init) {
    body = (
      <div className="centered-text">
        <IonSpinner className="tov-busy" name="circular" aria-label={t('data_loading')} role="progressbar" />
      </div>
    );
  } else if (state.status === ApiStatus.dataLoaded && state.data !== undefined) {
    body = <_TovInfo data={state.data} />;
  } else {
    body = <div className="centered-text">{t('data_product_null')}</div>;
  }
  // Answers kept from an earlier lookup stand in when the network does not answer.
  const savedDate = cubit.savedOn(state.data);
  return (
    <Page>
      <TitleBar title={t('data_title')} note={savedDate && <SavedCopyNote date={savedDate} stillTrying={state.stillTrying} />} />
      <IonContent scrollY={false}>{body}</IonContent>
    </Page>
  );
}

type Tab = 'info' | 'contact' | 'documents';
const tabs: readonly [Tab, TranslationKey][] = [
  ['info', 'data_info_header'],
  ['contact', 'data_contact_header'],
  ['documents', 'data_documents_header'],
];

/** One aggregate in three tabs under a header that scrolls away with the selected tab's content. */
const _TovInfo = function TovInfo({ data }: { data: TovData }) {
  const { t } = useTranslation();
  const { product } = data;
  const idBase = useId();
  const [tab, setTab] = useState<Tab>('info');
  const header = useCollapsingHeader(tab);
  const segment = useRef<HTMLIonSegmentElement>(null);
  useLayoutEffect(() => rovingTabStop(segment.current, tab), [tab]);

  const contents: Record<Tab, ReactNode> = {
    info: <InfoTab product={product} />,
    contact: <ContactTab data={data} />,
    documents: <DocumentsTab data={data} />,
  };

  return (
    <div className="tov-info" style={{ '--tov-header-h': `${header.height}px` } as CSSProperties}>
      <div className="tov-info-shift" ref={header.shiftRef}>
        <div className="tov-header" ref={header.headerRef}>
          <FormRow selectable label={<span className="tov-title">{product.name ?? ''}</span>} value={product.arktx ?? ''} />
        </div>
        <IonSegment ref={segment} className="tov-tabs" value={tab} onIonChange={(e) => setTab(e.detail.value as Tab)}>
          {tabs.map(([key, label]) => (
            <IonSegmentButton key={key} value={key} contentId={`${idBase}-${key}`}>
              <IonLabel>{t(label)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <IonSegmentView className="tov-tab-view">
          {tabs.map(([key, label]) => (
            // Hidden panels stay laid out for the sideways swipe, but inert: out of the reading
            // order and the focus order, so Tab cannot land in one and scroll it into view.
            <IonSegmentContent
              key={key}
              id={`${idBase}-${key}`}
              className="tov-tab-content"
              inert={key !== tab}
              aria-hidden={key !== tab ? 'true' : undefined}
            >
              <div
                className="tov-tab-scroll"
                role="tabpanel"
                aria-label={t(label)}
                // The panel scrolls, so the keyboard must be able to reach it even without a link in it.
                tabIndex={0}
                ref={header.scrollRef(key)}
                onScroll={header.onScroll(key)}
              >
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
};

/**
 * Only the chosen tab is a stop of the Tab key, so Tab goes from it to its panel; the arrows move
 * between the tabs (Ionic's own keys). Ionic makes every tab a stop, in its shadow DOM.
 */
function rovingTabStop(segment: HTMLIonSegmentElement | null, tab: Tab, frames = 10): void {
  if (!segment) return;
  let drawn = true;
  for (const button of segment.querySelectorAll('ion-segment-button')) {
    const native = button.shadowRoot?.querySelector('button');
    if (native) native.tabIndex = button.value === tab ? 0 : -1;
    else drawn = false;
  }
  // Ionic draws its buttons a frame or so after they are attached.
  if (!drawn && frames > 0) requestAnimationFrame(() => rovingTabStop(segment, tab, frames - 1));
}

/**
 * The header moves up by as much as the selected tab has scrolled, up to its own height. Each
 * tab's content is at least one header taller than the view, so it can always scroll fully away.
 */
function useCollapsingHeader(tab: Tab) {
  const headerRef = useRef<HTMLDivElement>(null);
  const shiftRef = useRef<HTMLDivElement>(null);
  const scrollers = useRef(new Map<Tab, HTMLDivElement>());
  const [height, setHeight] = useState(0);

  const apply = (scrollTop: number) => {
    const offset = Math.min(Math.max(scrollTop, 0), height);
    if (shiftRef.current) shiftRef.current.style.transform = `translateY(${-offset}px)`;
  };

  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    setHeight(el.offsetHeight);
    return () => observer.disconnect();
  }, []);

  // A newly selected tab keeps its own place and the header follows it: a tab not yet scrolled
  // brings the header back, so its first row shows under the tab bar instead of behind it.
  const startTab = useEffectEvent(() => {
    const scroller = scrollers.current.get(tab);
    if (scroller) apply(scroller.scrollTop);
  });
  useLayoutEffect(() => startTab(), [tab, height]);

  const scrollRef = (key: Tab) => (el: HTMLDivElement | null) => {
    if (el) scrollers.current.set(key, el);
    else scrollers.current.delete(key);
  };
  const onScroll = (key: Tab) => () => {
    const scroller = scrollers.current.get(key);
    if (key === tab && scroller) apply(scroller.scrollTop);
  };

  return { headerRef, shiftRef, scrollRef, height, onScroll };
}

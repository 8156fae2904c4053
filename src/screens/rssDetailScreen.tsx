/*
 * Shows one news item, taken from the navigation state, as a page with its date, title and HTML
 * description. The route checks the state's shape and goes back if it does not fit. Otherwise the
 * provider starts parsing the description in a cubit, and the screen below follows that cubit's
 * state, swapping a plain background for the details once a parsed document is there. The details
 * ask the same cubit for the body to show, so they have to be rendered inside the holder's
 * Provider.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslation } from '../platform/localization';
import { runDetached, useCubitState } from '../cubits/cubit';
import { HtmlCubit } from '../cubits/htmlCubit';
import { HtmlStatus } from '../cubits/htmlState';
import { readPubDate } from '../model/rssFeed';
import type { RssItem } from '../model/rssFeed';
import { goBack, useScreen } from '../platform/navigation';
import { log } from '../platform/log';
import { readDocument } from '../platform/htmlDocument';
import { sanitizeDescription } from '../platform/htmlSanitizer';
import { backgroundImage } from '../widgets/common/background';
import { formatNewsDate } from '../model/newsDate';
import { newsDateLocale } from '../platform/currentPlatform';
import { TitleBar } from '../widgets/common/titleBar';
import './rssDetailScreen.css';
import { Page } from '../widgets/common/page';
import { screenHolder } from './screenHolder';

/**
 * The message returned here opens the error dialog; the page itself then shows just the
 * background, without a spinner.
 */
const htmlHolder = screenHolder<HtmlCubit>('HtmlCubit', (s) => (s.status === HtmlStatus.error ? s.message : undefined));

// The navigation state may come from anywhere in the browser's history.
function asItem(state: unknown): RssItem | undefined {
  // typeof null is also 'object', so null needs its own test before the fields are read.
  if (typeof state !== 'object' || state === null) return undefined;
  const s = state as Record<string, unknown>;
  // Missing fields pass: {} gives an item with three undefined fields, while { title: 5 } is
  // rejected as a whole.
  const text = (v: unknown) => v === undefined || typeof v === 'string';
  return text(s.title) && text(s.description) && text(s.pubDate)
    ? {
        title: s.title,
        description: s.description,
        pubDate: s.pubDate,
      }
    : undefined;
}

/** The "/news" route: the item comes in the navigation state; without one it goes home. */
export default function RssDetailRoute() {
  const screen = useScreen();
  const item = asItem(screen.state);
  // Survives re-renders, so a repeated run of the effect cannot go back a second time.
  const left = useRef(false);
  useEffect(() => {
    if (item === undefined && !left.current) {
      left.current = true;
      goBack();
    }
  }, [item]);
  if (item === undefined) return <Page />;
  return <RssDetailScreenProvider item={item} />;
}

// Faulty inline styles of a description go to the developer log.
const _detail = { readDocument, sanitize: (document: Document) => sanitizeDescription(document, log) };

/** Creates the detail screen's holder, starts parsing `item`'s description, shows the page. */
export function RssDetailScreenProvider({ item }: { item: RssItem }) {
  // asItem builds a new object on each render of the route, but create and start run once per
  // screen, so a re-render does not parse again.
  return (
    <htmlHolder.Provider
      create={() => new HtmlCubit({ detail: _detail })}
      start={(cubit) => runDetached(() => cubit.parseHtml(item.description))}
    >
      <_RssDetailScreen item={item} />
    </htmlHolder.Provider>
  );
}

const _RssDetailScreen = function RssDetailScreen({ item }: { item: RssItem }) {
  const { t } = useTranslation();
  const state = useCubitState(htmlHolder.useCubit());
  let body;
  if (state.status === HtmlStatus.htmlParsed && state.document !== undefined) {
    body = <_RssDetails item={item} document={state.document} />;
  } else {
    body = (
      <div slot="fixed" className="rss-background" style={{ backgroundImage }}>
        {state.status === HtmlStatus.init && <IonSpinner name="circular" className="rss-background-spinner" />}
      </div>
    );
  }
  return (
    <Page>
      <TitleBar title={t('headline_rss_detail')} />
      <IonContent className="rss-detail-content">{body}</IonContent>
    </Page>
  );
};

const _RssDetails = function RssDetails({ item, document }: { item: RssItem; document: Document }) {
  const date = readPubDate(item.pubDate);
  const cubit = htmlHolder.useCubit();
  // Memoized so that a re-render neither builds the body again nor replaces the nodes on the page.
  const fragment = useMemo(() => cubit.safeBody(document), [cubit, document]);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the details do not flash up with an empty body. Inserting a
  // fragment empties it, hence the clone: the memoized one stays whole for another run.
  useLayoutEffect(() => {
    // Attached as nodes, never re-parsed from text, so what was checked is what is shown.
    bodyRef.current?.replaceChildren(fragment.cloneNode(true));
  }, [fragment]);
  return (
    <div className="rss-details">
      <div className="rss-details-header">
        {date && <div className="rss-details-date">{formatNewsDate(date, newsDateLocale())}</div>}
        <h1 className="rss-details-title">{item.title ?? 'Error - No title'}</h1>
      </div>
      <div className="rss-details-divider" role="separator" />
      <div className="rss-details-body selectable" ref={bodyRef} />
    </div>
  );
};

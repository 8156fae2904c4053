import { IonButton, IonContent, IonFab, IonFabButton, IonFabList, IonFooter, IonSpinner, IonToolbar } from '@ionic/react';
import { bluetooth, close, qrCode, radio, scan, settingsSharp } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AppConfig } from '../appConfig';
import { runDetached, useCubitState } from '../cubits/cubit';
import { RssCubit } from '../cubits/rssCubit';
import { RssStatus } from '../cubits/rssState';
import type { RssFeed, RssItem } from '../model/rssFeed';
import { routes } from '../model/routes';
import { onBackOnline } from '../platform/connectivity';
import { currentLanguage } from '../platform/localization';
import { openOverlay, pushAndWaitForPop } from '../platform/navigation';
import type { OverlayHandle } from '../platform/navigation';
import { AppIcon } from '../widgets/common/appIcon';
import { AtStep, DrawSteps } from '../widgets/common/drawSteps';
import { backgroundImage } from '../widgets/common/background';
import { FetchMoreIndicator } from '../widgets/common/fetchMoreIndicator';
import { SavedCopyNote } from '../widgets/common/savedCopyNote';
import { TitleBar } from '../widgets/common/titleBar';
import { RssListItemProvider } from './rssListItem';
import './rssScreen.css';
import { Page } from '../widgets/common/page';
import { useTooltip } from '../widgets/common/tooltip';
import { screenHolder } from './screenHolder';

const rssHolder = screenHolder<RssCubit>('RssCubit', (s) => (s.status === RssStatus.error ? s.message : undefined));

/** The home screen: one news holder for the app's life; the first load only with the news on. */
export function RssScreenProvider() {
  // Under the page's frame the screen draws in steps, each in a task of its own: the holder and the
  // screen, then title bar, bottom bar, settings button, body, scan button and the scan menu.
  return (
    <DrawSteps last={7}>
      <AtStep n={1}>
        <rssHolder.Provider
          create={() => new RssCubit()}
          start={(cubit) => {
            if (AppConfig.instance.showRss) runDetached(() => cubit.fetchRssData());
          }}
        >
          <RssScreen />
        </rssHolder.Provider>
      </AtStep>
    </DrawSteps>
  );
}

export default RssScreenProvider;

const scanActions = [
  { key: 'button_qr', icon: qrCode, path: routes.qr },
  { key: 'button_nfc', icon: radio, path: routes.nfc },
  { key: 'button_bluetooth', icon: bluetooth, path: routes.bluetooth },
] as const;

/** Title bar, news body, scan menu, bottom bar with the settings button. */
export function RssScreen() {
  const { t } = useTranslation();
  const cubit = rssHolder.useCubit();
  const state = useCubitState(cubit);

  // Back online, a saved feed on the screen is asked for again.
  useEffect(() => onBackOnline(() => runDetached(() => cubit.refreshSavedCopy())), [cubit]);

  // The product API and the feed follow the language shown.
  useLayoutEffect(() => {
    AppConfig.instance.setLocale(currentLanguage());
  });

  const [menuOpen, setMenuOpen] = useState(false);
  const overlay = useRef<OverlayHandle | undefined>(undefined);
  useEffect(() => {
    if (menuOpen && !overlay.current) {
      // Back and Escape close the menu instead of leaving.
      overlay.current = openOverlay(() => setMenuOpen(false));
    } else if (!menuOpen && overlay.current) {
      const handle = overlay.current;
      overlay.current = undefined;
      void handle.closed();
    }
  }, [menuOpen]);

  const fab = useRef<HTMLIonFabElement>(null);
  useLayoutEffect(() => {
    // Ionic's FAB flips itself on a tap and says nothing; the shared open state decides.
    if (fab.current && fab.current.activated !== menuOpen) fab.current.activated = menuOpen;
  });

  const closeMenu = useCallback(async (): Promise<void> => {
    const handle = overlay.current;
    overlay.current = undefined;
    setMenuOpen(false);
    // The menu's history entry goes before the next screen's comes.
    await handle?.closed();
  }, []);

  const choose = useCallback(
    async (path: string) => {
      await closeMenu();
      pushAndWaitForPop(path).catch((e: unknown) => console.log(String(e)));
    },
    [closeMenu],
  );

  const openSettings = useCallback(async () => {
    if (overlay.current) await closeMenu();
    await pushAndWaitForPop(routes.settings);
    if (cubit.isClosed) return;
    if (AppConfig.instance.showRss) runDetached(() => cubit.fetchRssData());
    else cubit.setStateNone();
  }, [cubit, closeMenu]);

  const toggleMenu = useCallback(() => (menuOpen ? void closeMenu() : setMenuOpen(true)), [menuOpen, closeMenu]);

  // A feed kept from an earlier load stands in when the network does not answer.
  const savedDate = cubit.savedOn(state.feed);
  const stillTrying = state.stillTrying;
  let body = null;
  if (state.status === RssStatus.init) {
    body = (
      <div className="rss-progress">
        <IonSpinner name="circular" aria-label={t('rss_indicator_loading')} />
      </div>
    );
  } else if ((state.status === RssStatus.dataLoaded || state.status === RssStatus.reRender) && state.feed) {
    body = <_RssListView feed={state.feed} renderedCount={state.renderedCount} />;
  }

  // The parts that do not show the news stay the same elements while only the news state changes,
  // so a state's redraw is the body's alone.
  const titleBar = useMemo(
    () => (
      <TitleBar
        title={t('app_title')}
        back={false}
        note={savedDate && <SavedCopyNote date={savedDate} stillTrying={stillTrying} />}
      />
    ),
    [t, savedDate, stillTrying],
  );
  const scanButton = useMemo(
    () => (
      <IonFab ref={fab} slot="fixed" vertical="bottom" horizontal="end" edge className="scan-fab" activated={menuOpen}>
        <IonFabButton
          // Ionic reads the button's name once, when it is first drawn: a new name draws it anew.
          key={t('button_scan')}
          className="scan-fab-button"
          aria-label={t('button_scan')}
          aria-expanded={menuOpen}
          title={t('button_scan')}
          closeIcon={close}
          onClick={toggleMenu}
        >
          <AppIcon icon={scan} className="scan-fab-icon" />
        </IonFabButton>
        <AtStep n={7}>
          <IonFabList side="top">
            <ScanActions show={menuOpen} onChoose={(path) => void choose(path)} />
          </IonFabList>
        </AtStep>
      </IonFab>
    ),
    [t, menuOpen, toggleMenu, choose],
  );
  const bottomBar = useMemo(
    () => (
      <IonFooter className="rss-footer">
        <IonToolbar color="primary" className="rss-bottom-bar">
          <AtStep n={4}>
            <TooltipButton label={t('button_settings')} onClick={() => void openSettings()} />
          </AtStep>
          {/* The scan button's visible label; the button itself carries the accessible name. */}
          <span slot="end" className="scan-fab-label" aria-hidden="true" onClick={toggleMenu}>
            {t('button_scan')}
          </span>
        </IonToolbar>
      </IonFooter>
    ),
    [t, toggleMenu, openSettings],
  );

  return (
    <Page className="rss-screen">
      <AtStep n={2}>{titleBar}</AtStep>
      <AtStep n={5}>
        <IonContent scrollY={false} className="rss-content">
          <div className="rss-body" style={{ backgroundImage }}>
            {body}
          </div>
          <AtStep n={6}>{scanButton}</AtStep>
          {menuOpen && <div className="scan-scrim" onClick={() => void closeMenu()} aria-hidden="true" />}
        </IonContent>
      </AtStep>
      <AtStep n={3}>{bottomBar}</AtStep>
    </Page>
  );
}

/** The scan menu's actions: drawn once the screen is idle after the scan button, or at once when the menu opens. */
function ScanActions({ show, onChoose }: { show: boolean; onChoose: (path: string) => void }) {
  const { t } = useTranslation();
  const idle = useWhenIdle();
  if (!idle && !show) return null;
  return scanActions.map(({ key, icon, path }) => (
    <div className="scan-action" key={key}>
      <span className="scan-action-label" aria-hidden="true" onClick={() => onChoose(path)}>
        {t(key)}
      </span>
      <IonFabButton aria-label={t(key)} onClick={() => onChoose(path)}>
        <AppIcon icon={icon} className="scan-action-icon" />
      </IonFabButton>
    </div>
  ));
}

/** An icon button whose name shows as a tooltip on hover, keyboard focus and long press. */
function TooltipButton({ label, onClick }: { label: string; onClick: () => void }) {
  const tip = useTooltip();
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'touch') tip.show(1500, 500);
  };
  const onPointerEnd = () => tip.cancelPending();
  return (
    <div className={`tooltip-anchor${tip.shown ? ' tooltip-shown' : ''}`}>
      <IonButton
        className="settings-button"
        fill="clear"
        aria-label={label}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onContextMenu={(e) => e.preventDefault()}
      >
        <AppIcon slot="icon-only" icon={settingsSharp} className="settings-icon" />
      </IonButton>
      <span className="tooltip" role="tooltip" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/** The news entries of the current page, over the background, with pull-up for more. */
const _RssListView = function RssListView({ feed, renderedCount }: { feed: RssFeed; renderedCount: number }) {
  const cubit = rssHolder.useCubit();
  const items = feed.items.slice(0, Math.min(renderedCount, feed.items.length));
  const _onLoading = async (): Promise<void> => {
    cubit.renderMoreRssFeed(feed, renderedCount);
    await new Promise<void>((resolve) => setTimeout(resolve, 500));
  };
  return (
    <FetchMoreIndicator onFetchMore={_onLoading}>
      <EntryList items={items} />
    </FetchMoreIndicator>
  );
};

function EntryList({ items }: { items: RssItem[] }) {
  const shown = useStepwiseCount(items.length);
  return (
    <div className="rss-list" role="list">
      {items.slice(0, shown).map((item, i) => (
        <div role="listitem" key={i}>
          <RssListItemProvider item={item} />
        </div>
      ))}
    </div>
  );
}

/** False until the main thread is first idle after mounting. */
function useWhenIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => setIdle(true), { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => setIdle(true), 200);
    return () => clearTimeout(id);
  }, []);
  return idle;
}

// Entries joined per task: each brings its picture search and card, and all at once make a long task.
const entriesPerStep = 2;

/** Counts up to `total` a few at a time, one step per task, so new entries join the list in short tasks. */
function useStepwiseCount(total: number): number {
  // Nothing in the task that brings the feed: it already publishes the state and draws the list.
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (count >= total) return;
    const id = setTimeout(() => setCount((c) => c + entriesPerStep), 0);
    return () => clearTimeout(id);
  }, [count, total]);
  return Math.min(count, total);
}

import { IonContent, IonFabButton, IonFabList, IonSpinner } from '@ionic/react';
import { bluetooth, qrCode, radio } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppConfig } from '../appConfig';
import { runDetached, useCubitState } from '../cubits/cubit';
import { RssCubit } from '../cubits/rssCubit';
import { RssStatus } from '../cubits/rssState';
import { routes } from '../model/routes';
import { onBackOnline } from '../platform/connectivity';
import { currentLanguage, useTranslation } from '../platform/localization';
import { PaintedStart } from '../platform/paintedStart';
import type { StartTap } from '../platform/startHandOver';
import { openOverlay, pushAndWaitForPop } from '../platform/navigation';
import type { OverlayHandle } from '../platform/navigation';
import { AppIcon } from '../widgets/common/appIcon';
import { SavedCopyNote } from '../widgets/common/savedCopyNote';
import { LoadFailed } from '../widgets/common/loadFailed';
import { onDemand } from '../widgets/common/onDemand';
import './rssScreen.css';
import { Page } from '../widgets/common/page';
import { useTooltip } from '../widgets/common/tooltip';
import { HomeBottomBar, homeBarsTexts, HomeScanButton, HomeTitleBar, HeardName } from './homeBars';
import { screenHolder } from './screenHolder';

// Asked for with the first news load, so the list does not wait for it once the feed is in.
const rssListView = onDemand(() => import('./rssListView'), LoadFailed);
const RssListView = rssListView.View;

const rssHolder = screenHolder<RssCubit>('RssCubit', (s) => (s.status === RssStatus.error ? s.message : undefined));

/** The home screen: one news holder for the app's life; the first load only with the news on. */
export function RssScreenProvider() {
  return (
    <rssHolder.Provider
      create={() => new RssCubit()}
      start={(cubit) => {
        if (AppConfig.instance.showRss) {
          runDetached(() => cubit.fetchRssData());
          rssListView.preload();
        }
      }}
    >
      <RssScreen />
    </rssHolder.Provider>
  );
}

export default RssScreenProvider;

// How long after a kept Scan tap has opened the menu a further tap counts as a repeat of it: a
// person who saw nothing happen taps on until the menu shows and a moment more.
const repeatTapMs = 500;

const scanActions = [
  { key: 'button_qr', icon: qrCode, path: routes.qr },
  { key: 'button_nfc', icon: radio, path: routes.nfc },
  { key: 'button_bluetooth', icon: bluetooth, path: routes.bluetooth },
] as const;

/** Title bar, news body, scan menu, bottom bar with the settings button. */
export function RssScreen() {
  const { t, i18n } = useTranslation();
  const cubit = rssHolder.useCubit();
  const state = useCubitState(cubit);

  // Back online, a saved feed on the screen is asked for again.
  useEffect(() => onBackOnline(() => runDetached(() => cubit.refreshSavedCopy())), [cubit]);

  // The product API and the feed follow the language shown.
  useLayoutEffect(() => {
    AppConfig.instance.setLocale(currentLanguage());
  });

  // The menu's overlay (back and Escape close the menu instead of leaving) opens and closes with the
  // menu itself, in the task of the tap: not in an effect, which may run only after the next frame.
  const [menuOpen, setMenuOpen] = useState(false);
  const overlay = useRef<OverlayHandle | undefined>(undefined);
  const closeMenu = useCallback(async (): Promise<void> => {
    const handle = overlay.current;
    overlay.current = undefined;
    setMenuOpen(false);
    // The menu's history entry goes before the next screen's comes.
    await handle?.closed();
  }, []);
  const openMenu = useCallback(() => {
    overlay.current ??= openOverlay(() => void closeMenu());
    setMenuOpen(true);
  }, [closeMenu]);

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

  // When the menu opened for a Scan tap kept during the start; taps made until a moment after that
  // are the same person's repeats of a tap that seemed to do nothing, so they leave the menu open.
  const keptOpenAt = useRef(-Infinity);
  const [keptSettings, setKeptSettings] = useState(false);
  const onTakenOver = useCallback(
    (tap: StartTap | undefined) => {
      if (tap === 'scan') {
        keptOpenAt.current = performance.now();
        openMenu();
      } else if (tap === 'settings') setKeptSettings(true);
    },
    [openMenu],
  );
  // A kept Settings tap opens the settings once the home is mounted, as a tap on it would.
  useEffect(() => {
    if (keptSettings) void openSettings();
  }, [keptSettings, openSettings]);

  const toggleMenu = useCallback(() => {
    if (!menuOpen) openMenu();
    else if (performance.now() - keptOpenAt.current > repeatTapMs) void closeMenu();
  }, [menuOpen, openMenu, closeMenu]);
  const tip = useTooltip();

  // A feed kept from an earlier load stands in when the network does not answer.
  const savedDate = cubit.savedOn(state.feed);
  const stillTrying = state.stillTrying;
  let body = null;
  const progress = (
    <div className="rss-progress">
      <IonSpinner name="circular" aria-label={t('rss_indicator_loading')} />
    </div>
  );
  if (state.status === RssStatus.init) {
    body = progress;
  } else if ((state.status === RssStatus.dataLoaded || state.status === RssStatus.reRender) && state.feed) {
    body = (
      <Suspense fallback={progress}>
        <RssListView cubit={cubit} feed={state.feed} renderedCount={state.renderedCount} />
      </Suspense>
    );
  }

  const texts = homeBarsTexts(t);
  const painted = { language: i18n.language, className: 'home-part', onTakenOver };
  return (
    <Page className="rss-screen">
      <PaintedStart part="top" {...painted}>
        <HomeTitleBar title={texts.title} note={savedDate && <SavedCopyNote date={savedDate} stillTrying={stillTrying} />} />
      </PaintedStart>
      <IonContent scrollY={false} className="rss-content">
        <div className="rss-body">{body}</div>
        {menuOpen && <div className="scan-scrim" onClick={() => void closeMenu()} aria-hidden="true" />}
      </IonContent>
      <PaintedStart part="scan" {...painted}>
        <HomeScanButton label={texts.scan} open={menuOpen} onClick={toggleMenu} />
      </PaintedStart>
      <div className="scan-menu">
        <IonFabList side="top" activated={menuOpen}>
          <ScanActions show={menuOpen} onChoose={(path) => void choose(path)} />
        </IonFabList>
      </div>
      <PaintedStart part="bottom" {...painted}>
        <HomeBottomBar
          texts={texts}
          tipShown={tip.shown}
          onScan={toggleMenu}
          onSettings={() => void openSettings()}
          onSettingsPointerDown={(e) => {
            if (e.pointerType === 'touch') tip.show(1500, 500);
          }}
          onSettingsPointerEnd={() => tip.cancelPending()}
        />
      </PaintedStart>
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
      <IonFabButton onClick={() => onChoose(path)}>
        <AppIcon icon={icon} className="scan-action-icon" />
        <HeardName text={t(key)} />
      </IonFabButton>
    </div>
  ));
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

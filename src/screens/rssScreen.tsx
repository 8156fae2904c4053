import { IonButton, IonContent, IonFab, IonFabButton, IonFabList, IonFooter, IonSpinner, IonToolbar } from '@ionic/react';
import { bluetooth, close, qrCode, radio, scan, settingsSharp } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { AppConfig } from '../appConfig';
import { runDetached, useCubitState } from '../cubits/cubit';
import { RssCubit } from '../cubits/rssCubit';
import { RssStatus } from '../cubits/rssState';
import { routes } from '../model/routes';
import { onBackOnline } from '../platform/connectivity';
import { currentLanguage, useTranslation } from '../platform/localization';
import { openBootFrame, releaseBootFrame, takeStartTap } from '../platform/bootFrame';
import { openOverlay, pushAndWaitForPop } from '../platform/navigation';
import type { OverlayHandle } from '../platform/navigation';
import { AppIcon } from '../widgets/common/appIcon';
import { AtStep, DrawSteps } from '../start/drawSteps';
import { backgroundImage } from '../widgets/common/background';
import { SavedCopyNote } from '../widgets/common/savedCopyNote';
import { TitleBar } from '../widgets/common/titleBar';
import { LoadFailed } from '../widgets/common/loadFailed';
import { onDemand } from '../widgets/common/onDemand';
import './rssScreen.css';
import { Page } from '../widgets/common/page';
import { useTooltip } from '../widgets/common/tooltip';
import { screenHolder } from './screenHolder';

// Asked for with the first news load, so the list does not wait for it once the feed is in.
const rssListView = onDemand(() => import('./rssListView'), LoadFailed);
const RssListView = rssListView.View;

const rssHolder = screenHolder<RssCubit>('RssCubit', (s) => (s.status === RssStatus.error ? s.message : undefined));

/** The home screen: one news holder for the app's life; the first load only with the news on. */
export function RssScreenProvider() {
  // Under the page's frame the screen draws in steps, each in a task of its own: the holder and the
  // screen, then title bar, bottom bar, body, scan button and the scan menu, and the settings button.
  return (
    <DrawSteps steps={homeSteps}>
      <AtStep name="holder">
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
      </AtStep>
    </DrawSteps>
  );
}

export default RssScreenProvider;

// How long after a kept Scan tap has opened the menu a further tap counts as a repeat of it: a
// person who saw nothing happen taps on until the menu shows and a moment more.
const repeatTapMs = 500;

// The home's parts in the order they are drawn under the page's frame. Once the scan menu is in, the
// frame lets the home show and keeps only its settings button, which is drawn last.
const homeSteps = ['holder', 'titleBar', 'bottomBar', 'body', 'scanButton', 'scanMenu', 'settings'] as const;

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

  // When the menu opens for a Scan tap kept during the start; taps made until a moment after that
  // are the same person's repeats of a tap that seemed to do nothing, so they leave the menu open.
  const keptOpenAt = useRef(-Infinity);
  const openKeptMenu = useCallback(() => {
    keptOpenAt.current = performance.now();
    setMenuOpen(true);
  }, []);
  const openSettingsLater = useCallback(() => void openSettings(), [openSettings]);

  const toggleMenu = useCallback(() => {
    if (!menuOpen) setMenuOpen(true);
    else if (performance.now() - keptOpenAt.current > repeatTapMs) void closeMenu();
    // Ionic's FAB has flipped itself shut on this tap already.
    else if (fab.current) fab.current.activated = true;
  }, [menuOpen, closeMenu]);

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
        <AtStep name="scanMenu">
          <IonFabList side="top">
            <ScanActions show={menuOpen} onChoose={(path) => void choose(path)} />
          </IonFabList>
          <ScanWorks onScan={openKeptMenu} />
        </AtStep>
      </IonFab>
    ),
    [t, menuOpen, toggleMenu, choose, openKeptMenu],
  );
  const bottomBar = useMemo(
    () => (
      <IonFooter className="rss-footer">
        <IonToolbar color="primary" className="rss-bottom-bar">
          <AtStep name="settings">
            <TooltipButton label={t('button_settings')} onClick={() => void openSettings()} />
            <HomeDrawn onScan={openKeptMenu} onSettings={openSettingsLater} />
          </AtStep>
          {/* The scan button's visible label; the button itself carries the accessible name. */}
          <span slot="end" className="scan-fab-label" aria-hidden="true" onClick={toggleMenu}>
            {t('button_scan')}
          </span>
        </IonToolbar>
      </IonFooter>
    ),
    [t, toggleMenu, openSettings, openKeptMenu, openSettingsLater],
  );

  return (
    <Page className="rss-screen">
      <AtStep name="titleBar">{titleBar}</AtStep>
      <AtStep name="body">
        <IonContent scrollY={false} className="rss-content">
          <div className="rss-body" style={{ backgroundImage }}>
            {body}
          </div>
          <AtStep name="scanButton">{scanButton}</AtStep>
          {menuOpen && <div className="scan-scrim" onClick={() => void closeMenu()} aria-hidden="true" />}
        </IonContent>
      </AtStep>
      <AtStep name="bottomBar">{bottomBar}</AtStep>
    </Page>
  );
}

/** With the scan menu: the frame lets the home show, and a Scan tap that it kept opens the menu. */
function ScanWorks({ onScan }: { onScan: () => void }) {
  useEffect(() => {
    let live = true;
    void openBootFrame().then(() => {
      if (live && takeStartTap('scan')) onScan();
    });
    return () => {
      live = false;
    };
  }, [onScan]);
  return null;
}

/**
 * In the home's last step: tells the page's frame that the home is drawn, and carries out a tap
 * that the frame kept (the settings; a Scan tap only if the frame kept one to the end).
 */
function HomeDrawn({ onScan, onSettings }: { onScan: () => void; onSettings: () => void }) {
  useEffect(() => {
    let live = true;
    void releaseBootFrame().then(() => {
      if (!live) return;
      const tap = takeStartTap();
      if (tap === 'scan') onScan();
      else if (tap === 'settings') onSettings();
    });
    return () => {
      live = false;
    };
  }, [onScan, onSettings]);
  return null;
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

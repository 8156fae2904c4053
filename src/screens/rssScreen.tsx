import { IonButton, IonContent, IonFab, IonFabButton, IonFabList, IonFooter, IonSpinner, IonToolbar } from '@ionic/react';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { bluetooth, close, qrCode, radio, scan, settingsSharp } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';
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

// The open Scan button shows its close icon through an ion-icon inside Ionic's button, which
// @ionic/react leaves undefined (it defines the button alone, and the app's icons are AppIcons).
defineFabButton();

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
  // In the commit that opens or closes the menu, before any later key or tap: React runs passive
  // effects at the end of a tap, Preact only after the next frame.
  useLayoutEffect(() => {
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
  useLayoutEffect(() => {
    // Ionic copies the Scan button's aria attributes into its button inside once, when it first
    // draws it (`aria-expanded` below); from then on the open state is set on that button itself.
    const native = fab.current?.querySelector('.scan-fab-button')?.shadowRoot?.querySelector('[part~="native"]');
    native?.setAttribute('aria-expanded', String(menuOpen));
  }, [menuOpen]);
  /** Opens or closes the menu, the FAB with it at once (a tap on it has flipped it already). */
  const showMenu = useCallback((open: boolean) => {
    setMenuOpen(open);
    if (fab.current) fab.current.activated = open;
  }, []);

  const closeMenu = useCallback(async (): Promise<void> => {
    const handle = overlay.current;
    overlay.current = undefined;
    showMenu(false);
    // The menu's history entry goes before the next screen's comes.
    await handle?.closed();
  }, [showMenu]);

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
    showMenu(true);
  }, [showMenu]);
  const openSettingsLater = useCallback(() => void openSettings(), [openSettings]);

  const toggleMenu = useCallback(() => {
    if (menuOpen && performance.now() - keptOpenAt.current > repeatTapMs) void closeMenu();
    else showMenu(true);
  }, [menuOpen, closeMenu, showMenu]);

  // Ionic's FAB opens and closes itself in its buttons' own click listeners. The home answers a tap
  // on the FAB around them, which the tap reaches after those whether the runtime listens on each
  // element or at the root, and then sets the FAB as it decides.
  const onFabTap = useCallback(
    (e: ReactMouseEvent) => {
      const target = e.target as Element;
      const action = target.closest<HTMLElement>('[data-scan-action]')?.dataset.scanAction;
      if (action) void choose(action);
      else if (target.closest('.scan-fab-button')) toggleMenu();
    },
    [choose, toggleMenu],
  );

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
      <IonFab
        ref={fab}
        slot="fixed"
        vertical="bottom"
        horizontal="end"
        edge
        className="scan-fab"
        activated={menuOpen}
        onClick={onFabTap}
      >
        <IonFabButton className="scan-fab-button" aria-expanded={menuOpen} title={t('button_scan')} closeIcon={close}>
          <AppIcon icon={scan} className="scan-fab-icon" />
          <FabName text={t('button_scan')} />
        </IonFabButton>
        <IonFabList side="top">
          <ScanActions show={menuOpen} />
        </IonFabList>
      </IonFab>
    ),
    [t, menuOpen, onFabTap],
  );
  const bottomBar = useMemo(
    () => (
      <IonFooter className="rss-footer">
        <IonToolbar color="primary" className="rss-bottom-bar">
          <TooltipButton label={t('button_settings')} onClick={() => void openSettings()} />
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
      {titleBar}
      <IonContent scrollY={false} className="rss-content">
        <div className="rss-body" style={{ backgroundImage }}>
          {body}
        </div>
        {scanButton}
        {menuOpen && <div className="scan-scrim" onClick={() => void closeMenu()} aria-hidden="true" />}
      </IonContent>
      {bottomBar}
      <FrameHandOver onScan={openKeptMenu} onSettings={openSettingsLater} />
    </Page>
  );
}

/**
 * Once the home is drawn: the page's frame lets it show (the Scan button works now), then goes, and
 * the tap it kept is carried out: Scan opens the menu, Settings the settings.
 */
function FrameHandOver({ onScan, onSettings }: { onScan: () => void; onSettings: () => void }) {
  useEffect(() => {
    let live = true;
    void (async () => {
      await openBootFrame();
      if (live && takeStartTap('scan')) onScan();
      await releaseBootFrame();
      if (!live) return;
      const tap = takeStartTap();
      if (tap === 'scan') onScan();
      else if (tap === 'settings') onSettings();
    })();
    return () => {
      live = false;
    };
  }, [onScan, onSettings]);
  return null;
}

/**
 * The scan menu's actions: drawn once the screen is idle after the scan button, or at once when the
 * menu opens. A tap on one, its label too, is answered by the FAB around them (`data-scan-action`).
 */
function ScanActions({ show }: { show: boolean }) {
  const { t } = useTranslation();
  const idle = useWhenIdle();
  if (!idle && !show) return null;
  return scanActions.map(({ key, icon, path }) => (
    <div className="scan-action" key={key} data-scan-action={path}>
      <span className="scan-action-label" aria-hidden="true">
        {t(key)}
      </span>
      <IonFabButton>
        <AppIcon icon={icon} className="scan-action-icon" />
        <FabName text={t(key)} />
      </IonFabButton>
    </div>
  ));
}

/**
 * A FAB button's name, as its content: Ionic copies an `aria-label` into the button inside only
 * once, when it is first drawn, so the name would stay in the first language.
 */
function FabName({ text }: { text: string }) {
  return <span className="fab-name">{text}</span>;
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

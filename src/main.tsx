import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { startTransition, Suspense } from 'react';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { AppConfig } from './appConfig';
import { productLinkHosts } from './deployment';
import { routes } from './model/routes';
import { assetFailure, endStart, startFailed, startupError, stylesLoaded } from './platform/startHandOver';
import { feedParser } from './platform/feedParserBridge';
import { initLocalization, TranslationsUnavailable } from './platform/localization';
import { log } from './platform/log';
import { startNativeShell } from './platform/nativeShell';
import { DialogHost, NavigationTracker, Screen, takeDeepLink } from './platform/navigation';
import * as navigation from './platform/navigation';
import { loadDialogAlert } from './widgets/common/dialogAlert';
import { reloadWhenGone } from './platform/chunkReload';
import { ScreenLoadFailed } from './widgets/common/loadFailed';
import { onDemand } from './widgets/common/onDemand';
import { ErrorDialog } from './widgets/common/errorDialog';
import { rememberNewsDates } from './model/newsDate';
import { newsDateLocale } from './platform/currentPlatform';
import RssScreenProvider from './screens/rssScreen';

/** A screen loaded on demand; one whose file cannot be loaded says so, with back and a retry. */
const screen = (load: () => Promise<{ default: ComponentType }>) => onDemand(load, ScreenLoadFailed).View;

type ScreenFile = () => Promise<{ default: ComponentType }>;

/** Every route but home loads on demand, so the first paint needs only the home screen. */
const screenFiles: [string, ScreenFile][] = [
  [routes.product, () => import('./screens/product/tovDataScreen')],
  [routes.nfc, () => import('./screens/nfcScreen')],
  [routes.settings, () => import('./screens/settingsScreen')],
  [routes.qr, () => import('./screens/qrScannerScreen')],
  [routes.bluetooth, () => import('./screens/bluetoothScreen')],
  [routes.news, () => import('./screens/rssDetailScreen')],
];
const screens: [string, ComponentType][] = screenFiles.map(([path, load]) => [path, screen(load)]);

/**
 * The file of the screen at `path` (an address opened directly), asked for now as a file of the
 * start; undefined for home or an unknown address.
 */
function openedScreenFile(path: string | undefined): Promise<unknown> | undefined {
  const load = path && screenFiles.find(([route]) => route === path.split('?')[0])?.[1];
  if (!load) return undefined;
  const file = reloadWhenGone(load)();
  file.catch(() => {});
  return file;
}

/** The root of the interface: Ionic's frame, the routes, and the dialog host. */
export function MyApp({ deepLink }: { deepLink?: string }) {
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationTracker deepLink={deepLink} />
        <IonRouterOutlet>
          <Route
            path={routes.home}
            element={
              <Screen route={routes.home}>
                <RssScreenProvider />
              </Screen>
            }
          />
          {screens.map(([path, Page]) => (
            <Route
              key={path}
              path={path}
              element={
                <Screen route={path}>
                  <Suspense fallback={null}>
                    <Page />
                  </Suspense>
                </Screen>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <DialogHost />
    </IonApp>
  );
}

/** Start-up: Ionic, the "prod" configuration and localization (both asked for by the page already), then the root. */
export async function main(): Promise<void> {
  // In the native shells the hardware back button goes through @capacitor/app (platform/native),
  // so Ionic must not handle it a second time.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  if (import.meta.env.MODE === 'e2e') exposeTestHooks();
  const nativeShell = startNativeShell(productLinkHosts).catch((e: unknown) => {
    log(String(e));
    return undefined;
  });
  const deepLink = takeDeepLink();
  const deepLinkFile = openedScreenFile(deepLink);
  feedParser.makeDateTexts(newsDateLocale(), rememberNewsDates);
  const [config, localization] = await Promise.allSettled([AppConfig.instance.initApiConfig(), initLocalization()]);
  if (config.status === 'rejected') {
    startupError(assetFailure({ kind: 'config' }), String(config.reason));
    return;
  }
  if (localization.status === 'rejected') {
    const e: unknown = localization.reason;
    if (!(e instanceof TranslationsUnavailable)) throw e;
    startupError(assetFailure({ kind: 'translations', language: e.language }), String(e.cause));
    return;
  }
  // A file of the start that failed has put up the error screen already: nothing to draw over it.
  if (startFailed()) return;
  // The first news load must already ask in the language shown.
  AppConfig.instance.setLocale(localization.value);
  // The feed parser's worker is the largest file the news needs: every file of the start is in by
  // now, so its script loads while the home draws.
  if (AppConfig.instance.showRss) feedParser.warmUp();
  // A product link that launched a native shell opens like a product address on the web.
  const launchLink = await nativeShell;
  // The screen of an address opened directly belongs to the start, whatever the order in which the
  // home and that screen come in: a file of it that cannot be loaded ends the start in the error
  // screen (after the one reload for a newer build).
  try {
    await (launchLink ? openedScreenFile(launchLink) : deepLinkFile);
  } catch (e) {
    startupError('A part of the app could not be loaded.', String(e));
    return;
  }
  // The home takes over what the page painted only once its own elements are styled.
  await stylesLoaded();
  if (startFailed()) return;
  const root = createRoot(document.getElementById('root')!);
  // As a transition, React's first render yields to the browser between pieces instead of one long
  // task; Preact renders it in one go.
  // No StrictMode: its second mount, in the dev server only, leaves Ionic's first page transparent
  // and a closed dialog's screen open, so dev would not behave as the build does.
  startTransition(() => root.render(<MyApp deepLink={launchLink ?? deepLink} />));
  // Once the app is idle the start is over; the alert's chunk is fetched then, so that the first
  // dialog does not wait for it.
  const idle = () => {
    endStart();
    loadDialogAlert();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(idle, { timeout: 5000 });
  else setTimeout(idle, 2000);
}

/** Browser-test hooks; only in the e2e build. */
/** What the browser tests may reach in the app's e2e build (e2e/helpers.ts reads this type). */
export interface AppHooks {
  showError(message: string): Promise<void>;
  pushAndWaitForPop(path: string): Promise<void>;
  stackPaths(): string[];
  /** A copy of the app's configuration as it stands. */
  config(): { language: string; environment: string; showRss: boolean; apiUrl: string };
}

function exposeTestHooks(): void {
  const hooks: AppHooks = {
    showError: (message) => navigation.showDialog(<ErrorDialog message={message} />),
    pushAndWaitForPop: navigation.pushAndWaitForPop,
    stackPaths: navigation.stackPaths,
    config: () => ({ ...AppConfig.instance }),
  };
  (window as unknown as { __app: AppHooks }).__app = hooks;
}

main().catch((e: unknown) => startupError('The app stopped while starting.', String(e)));

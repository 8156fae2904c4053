import { close, scan, settingsSharp } from 'ionicons/icons';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { AppIcon } from '../widgets/common/appIcon';
import { backgroundImage } from '../widgets/common/background';

/*
 * The home's title bar with its background, its Scan button and its bottom bar: plain elements of
 * our own, with their styles in the page itself (homeBars.css), so the page paints them before any
 * script. The build prerenders them (start/firstPaint.tsx), and the home draws over those very
 * nodes (platform/paintedStart.tsx), each part in its place among the home's own. The buttons
 * marked `data-start-tap` keep a tap made before the app is in.
 */

/** The keys of the bars' texts. */
export type HomeBarsKey = 'app_title' | 'button_scan' | 'button_settings';

export interface HomeBarsTexts {
  title: string;
  scan: string;
  settings: string;
}

/** The bars' texts by their keys. */
export function homeBarsTexts(t: (key: HomeBarsKey) => string): HomeBarsTexts {
  return { title: t('app_title'), scan: t('button_scan'), settings: t('button_settings') };
}

/** The title bar, with `note` under it, and the background between the bars. */
export function HomeTitleBar({ title, note }: { title: string; note?: ReactNode }) {
  return (
    <>
      <header className="home-title-bar">
        <div className="home-title">{title}</div>
        {note}
      </header>
      <div className="home-background" style={{ backgroundImage }} />
    </>
  );
}

/** The Scan button, docked into the bottom bar; open, it shows the close icon. */
export function HomeScanButton({ label, open = false, onClick }: { label: string; open?: boolean; onClick?: () => void }) {
  return (
    <button type="button" className="scan-fab-button" data-start-tap="scan" aria-expanded={open} title={label} onClick={onClick}>
      <AppIcon icon={scan} className="scan-fab-icon" />
      <AppIcon icon={close} className="scan-fab-close" />
      <HeardName text={label} />
    </button>
  );
}

export interface HomeBottomBarProps {
  texts: HomeBarsTexts;
  /** The settings button's name shows as a tip. */
  tipShown?: boolean;
  onScan?: () => void;
  onSettings?: () => void;
  onSettingsPointerDown?: (e: ReactPointerEvent) => void;
  onSettingsPointerEnd?: () => void;
}

/** The bottom bar: the settings button, whose name shows as a tip, and the Scan button's label. */
export function HomeBottomBar({ texts, tipShown = false, ...on }: HomeBottomBarProps) {
  return (
    <footer className="home-bottom-bar">
      <div className={`tooltip-anchor${tipShown ? ' tooltip-shown' : ''}`}>
        <button
          type="button"
          className="settings-button"
          data-start-tap="settings"
          onClick={on.onSettings}
          onPointerDown={on.onSettingsPointerDown}
          onPointerUp={on.onSettingsPointerEnd}
          onPointerCancel={on.onSettingsPointerEnd}
          onContextMenu={(e) => e.preventDefault()}
        >
          <AppIcon icon={settingsSharp} className="settings-icon" />
          <HeardName text={texts.settings} />
        </button>
        <span className="tooltip" role="tooltip" aria-hidden="true">
          {texts.settings}
        </span>
      </div>
      {/* The scan button's visible label; the button itself carries the accessible name. */}
      <span className="scan-fab-label" data-start-tap="scan" aria-hidden="true" onClick={on.onScan}>
        {texts.scan}
      </span>
    </footer>
  );
}

/**
 * A button's name, heard and not seen, as its content rather than an attribute: the home hydrates
 * the painted nodes, which sets their texts but keeps their attributes, and a deployment may replace
 * the translations without a build. Ionic copies an `aria-label` into its buttons only once, so the
 * scan menu's actions are named the same way. Its style is in the page from the first paint.
 */
export function HeardName({ text }: { text: string }) {
  return <span className="home-name">{text}</span>;
}

/** The parts in the order the home has them, each drawn with the props the page paints it with. */
export function homeParts(texts: HomeBarsTexts): [HomePart, ReactNode][] {
  return [
    ['top', <HomeTitleBar key="top" title={texts.title} />],
    ['scan', <HomeScanButton key="scan" label={texts.scan} />],
    ['bottom', <HomeBottomBar key="bottom" texts={texts} />],
  ];
}

export type HomePart = 'top' | 'scan' | 'bottom';

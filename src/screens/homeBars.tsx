import { close, scan, settingsSharp } from 'ionicons/icons';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { AppIcon } from '../widgets/common/appIcon';
import { backgroundImage } from '../widgets/common/background';

/** The keys of the bars' texts. */
export type HomeBarsKey = 'app_title' | 'button_scan' | 'button_settings';

/** The bars' texts by their keys. */
export function homeBarsTexts(t: (key: HomeBarsKey) => string): HomeBarsProps['texts'] {
  return { title: t('app_title'), scan: t('button_scan'), settings: t('button_settings') };
}

export interface HomeBarsProps {
  texts: { title: string; scan: string; settings: string };
  /** Under the title bar. */
  note?: ReactNode;
  menuOpen?: boolean;
  /** The settings button's name shows as a tip. */
  tipShown?: boolean;
  onScan?: () => void;
  onSettings?: () => void;
  onSettingsPointerDown?: (e: ReactPointerEvent) => void;
  onSettingsPointerEnd?: () => void;
}

/**
 * The home's title bar, background, bottom bar and Scan button: plain elements of our own, with
 * their styles in the page itself (homeBars.css), so the page paints them before any script. The
 * build prerenders this (start/firstPaint.tsx), and the home draws over those very nodes. The
 * buttons marked `data-start-tap` keep a tap made before the app is in.
 */
export function HomeBars({ texts, note, menuOpen = false, tipShown = false, ...on }: HomeBarsProps) {
  return (
    <>
      <header className="home-title-bar">
        <div className="home-title">{texts.title}</div>
        {note}
      </header>
      <div className="home-background" style={{ backgroundImage }} />
      <footer className="home-bottom-bar">
        <div className={`tooltip-anchor${tipShown ? ' tooltip-shown' : ''}`}>
          <button
            type="button"
            className="settings-button"
            data-start-tap="settings"
            aria-label={texts.settings}
            onClick={on.onSettings}
            onPointerDown={on.onSettingsPointerDown}
            onPointerUp={on.onSettingsPointerEnd}
            onPointerCancel={on.onSettingsPointerEnd}
            onContextMenu={(e) => e.preventDefault()}
          >
            <AppIcon icon={settingsSharp} className="settings-icon" />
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
      <button
        type="button"
        className="scan-fab-button"
        data-start-tap="scan"
        aria-label={texts.scan}
        aria-expanded={menuOpen}
        title={texts.scan}
        onClick={on.onScan}
      >
        <AppIcon icon={scan} className="scan-fab-icon" />
        <AppIcon icon={close} className="scan-fab-close" />
      </button>
    </>
  );
}

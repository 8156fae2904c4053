import type { ReactNode } from 'react';
import { useScreenShown } from '../../platform/navigation';
import './page.css';

/**
 * The content of one screen: title bar, body, footer. The page element around it belongs to the
 * route (see `Screen` in platform/navigation), so a screen renders this instead of Ionic's page.
 */
export function Page({ className, children }: { className?: string; children?: ReactNode }) {
  // A screen that is no longer on top is out of reach of taps, keys and screen readers at once,
  // so only the top screen's controls (its Back button) are there while a transition runs.
  const shown = useScreenShown();
  return (
    <div className={className ? `screen-page ${className}` : 'screen-page'} inert={!shown} aria-hidden={shown ? undefined : true}>
      {children}
    </div>
  );
}

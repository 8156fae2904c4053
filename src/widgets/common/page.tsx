import type { ReactNode } from 'react';
import './page.css';

/**
 * The content of one screen: title bar, body, footer. The page element around it belongs to the
 * route (see `Screen` in platform/navigation), so a screen renders this instead of Ionic's page.
 */
export function Page({ className, children }: { className?: string; children?: ReactNode }) {
  return <div className={className ? `screen-page ${className}` : 'screen-page'}>{children}</div>;
}

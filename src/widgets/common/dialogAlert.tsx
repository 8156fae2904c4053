import { lazy, Suspense } from 'react';
import type { AlertButton } from '@ionic/react';
import { reloadWhenGone } from '../../platform/chunkReload';

// Ionic's alert is not needed for the home's first render: it loads with the first dialog, or
// once the start is idle (loadDialogAlert), whichever comes first.
const load = () => import('./alertElement');
const AlertElement = lazy(reloadWhenGone(load));

/** Loads the alert's chunk ahead of the first dialog; a failure is left to that dialog. */
export function loadDialogAlert(): void {
  load().catch(() => {});
}

/** A standard alert shown through `showDialog`, wired to its closing. */
export function DialogAlert(props: { header: string; message: string; buttons?: AlertButton[]; cssClass: string }) {
  return (
    <Suspense fallback={null}>
      <AlertElement {...props} />
    </Suspense>
  );
}

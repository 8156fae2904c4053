import { lazy, Suspense, useLayoutEffect, useState } from 'react';
import type { AlertButton } from '@ionic/react';
import { reloadWhenGone } from '../../platform/chunkReload';
import { useDialogControl } from '../../platform/navigation';

// Ionic's alert is not needed for the home's first render: it loads with the first dialog, or
// once the start is idle (loadDialogAlert), whichever comes first.
const load = () => import('./alertElement');
const AlertElement = lazy(reloadWhenGone(load));

/** Back or Escape may close a dialog before its alert is up; the alert then closes at once. */
export interface AlertCloser {
  requested: boolean;
  close: () => void;
}

/** Loads the alert's chunk ahead of the first dialog; a failure is left to that dialog. */
export function loadDialogAlert(): void {
  load().catch(() => {});
}

/** A standard alert shown through `showDialog`, wired to its closing. */
export function DialogAlert(props: { header: string; message: string; buttons?: AlertButton[]; cssClass: string }) {
  const control = useDialogControl();
  const [closer] = useState(() => {
    const c: AlertCloser = {
      requested: false,
      close: () => {
        c.requested = true;
      },
    };
    return c;
  });
  useLayoutEffect(() => control.registerClose(() => closer.close()), [control, closer]);
  return (
    <Suspense fallback={null}>
      <AlertElement {...props} closer={closer} />
    </Suspense>
  );
}

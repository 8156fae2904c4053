import { Suspense, useId, useLayoutEffect, useRef, useState } from 'react';
import type { AlertButton } from '@ionic/react';
import { useTranslation } from '../../platform/localization';
import { useDialogControl } from '../../platform/navigation';
import { onDemand } from './onDemand';
import './dialogAlert.css';

/** Back or Escape may close a dialog before its alert is up; the alert then closes at once. */
export interface AlertCloser {
  requested: boolean;
  close: () => void;
}

interface AlertProps {
  header: string;
  message: string;
  buttons?: AlertButton[];
  cssClass: string;
  closer: AlertCloser;
}

/**
 * Ionic's alert could not be loaded: the dialog's texts in plain elements all the same, closed by
 * its buttons, back or Escape, so that the message is not lost with the file.
 */
const _PlainAlert = function PlainAlert({ header, message, buttons, cssClass, closer }: AlertProps) {
  const { t } = useTranslation();
  const control = useDialogControl();
  const id = useId();
  const closed = useRef(false);
  const firstButton = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    closer.close = () => {
      if (closed.current) return;
      closed.current = true;
      control.closing();
      control.dismissed();
    };
    if (closer.requested) closer.close();
    // As Ionic's alert does, so that a keyboard or screen reader is at the dialog.
    else firstButton.current?.focus();
  }, [closer, control]);
  const labels = buttons?.length ? buttons.map((b) => (typeof b === 'string' ? b : b.text)) : [t('dialog_confirm')];
  return (
    // A tap beside the box closes it, as it does Ionic's alert.
    <div className={`plain-alert ${cssClass}`} onClick={(e) => e.target === e.currentTarget && closer.close()}>
      <div
        className="plain-alert-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-h`}
        aria-describedby={`${id}-m`}
      >
        <h2 id={`${id}-h`}>{header}</h2>
        <p id={`${id}-m`}>{message}</p>
        <div className="plain-alert-buttons">
          {labels.map((label, i) => (
            <button key={i} ref={i === 0 ? firstButton : undefined} type="button" onClick={() => closer.close()}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
};

// Ionic's alert is not needed for the home's first render: it loads with the first dialog, or
// once the start is idle (loadDialogAlert), whichever comes first.
const alertElement = onDemand(() => import('./alertElement'), _PlainAlert);
const AlertElement = alertElement.View;

/** Loads the alert's chunk ahead of the first dialog; a failure is left to that dialog. */
export function loadDialogAlert(): void {
  alertElement.preload();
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

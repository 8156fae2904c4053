import { IonRippleEffect } from '@ionic/react';
import { AppIcon } from './appIcon';
import type { KeyboardEvent, ReactNode } from 'react';
import './form.css';

export interface FormRowProps {
  label: ReactNode;
  value?: ReactNode;
  /** An ionicons icon (the imported SVG data). */
  icon?: string;
  /** Accessible name of the icon, when it means something on its own. */
  iconLabel?: string;
  onTap?: () => void;
  /** The label is selectable text, so it can be copied; the value always is. */
  selectable?: boolean;
}

/** One line of a form: label, optional smaller value below, optional icon at the right end. */
export function FormRow({ label, value, icon, iconLabel, onTap, selectable = false }: FormRowProps) {
  const tappable = onTap !== undefined;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    <div
      className={`form-row${tappable ? ' form-row-tappable ion-activatable' : ''}`}
      onClick={onTap}
      onKeyDown={tappable ? onKey : undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
    >
      <div className="form-row-text">
        <div className={selectable ? 'form-row-label selectable' : 'form-row-label'}>{label}</div>
        {value !== undefined && <div className="form-row-value selectable">{value}</div>}
      </div>
      {icon && <AppIcon className="form-row-icon" icon={icon} label={iconLabel} />}
      {tappable && <IonRippleEffect />}
    </div>
  );
}

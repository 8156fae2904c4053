import type { EventName } from '@stencil/react-output-target/runtime';
import { ionicElement } from './ionicElement';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core/components';

/** `ion-toggle`, bundled with the screen that uses it. */
export const IonToggle = /*@__PURE__*/ ionicElement('ion-toggle', IonToggleElement, defineCustomElement, {
  onIonChange: 'ionChange' as EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>,
  onIonFocus: 'ionFocus' as EventName<IonToggleCustomEvent<void>>,
  onIonBlur: 'ionBlur' as EventName<IonToggleCustomEvent<void>>,
});

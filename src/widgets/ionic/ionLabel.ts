import { ionicElement } from './ionicElement';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

/** Ionic's label element, bundled with the screen that uses it rather than with the start. */
export const IonLabel = /*@__PURE__*/ ionicElement('ion-label', LabelElement, defineLabel);

/*
 * Builds React components for Ionic's select and its options through ionicElement. The select maps
 * three DOM events to typed React props, while the option maps none.
 */
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionicElement } from './ionicElement';
import { IonSelect as IonSelectElement, defineCustomElement } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-select-option.js';
import type { IonSelectCustomEvent, SelectChangeEventDetail } from '@ionic/core/components';

/** `ion-select`, bundled with the screen that uses it. */
export const IonSelect = /*@__PURE__*/ ionicElement('ion-select', IonSelectElement, defineCustomElement, {
  onIonChange: 'ionChange' as EventName<IonSelectCustomEvent<SelectChangeEventDetail>>,
  onIonCancel: 'ionCancel' as EventName<IonSelectCustomEvent<void>>,
  onIonDismiss: 'ionDismiss' as EventName<IonSelectCustomEvent<void>>,
});

/**
 * Has no events of its own here; a choice reaches React through the parent select's onIonChange.
 */
export const IonSelectOption = /*@__PURE__*/ ionicElement('ion-select-option', IonSelectOptionElement, defineOption);

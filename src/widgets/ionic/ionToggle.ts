import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { EventName } from '@stencil/react-output-target/runtime';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core/components';

/** `ion-toggle`, bundled with the screen that uses it. */
export const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>,
    onIonFocus: 'ionFocus' as EventName<IonToggleCustomEvent<void>>,
    onIonBlur: 'ionBlur' as EventName<IonToggleCustomEvent<void>>,
  },
  defineCustomElement,
});
